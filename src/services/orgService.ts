// The organisation account's cabinet: the studio summary, brand fields, logo and documents, and the
// publishing API key. Nothing here logs: an answer may carry the key.
import { field, isRecord, type Json } from '../lib/records';
import { appendLocalFile } from '../platform/imageLibrary';
import { callRest } from './restCall';

export type { Json } from '../lib/records';

export type OrgStudio = {
  profile: Json;
  stats: Json;
  verification: Json;
  recent_events: Json[];
  /** Only its length is shown. */
  documents: unknown[];
};

function recordIn(body: unknown, key: string): Json {
  const value = field(body, key);
  return isRecord(value) ? value : {};
}

/** The studio answer with every part present: an absent or broken part reads as empty. */
export function readOrgStudio(body: unknown): OrgStudio {
  const events = field(body, 'recent_events');
  const documents = field(body, 'documents');
  return {
    profile: recordIn(body, 'profile'),
    stats: recordIn(body, 'stats'),
    verification: recordIn(body, 'verification'),
    recent_events: Array.isArray(events) ? events.filter(isRecord) : [],
    documents: Array.isArray(documents) ? documents : [],
  };
}

/** The key overview as sent; the cabinet merges a rotation's answer over it. */
export type OrgApiOverview = Json;

const API_KEY_FIELDS = ['api_key', 'key', 'token'] as const;

export function apiKeyOf(overview: OrgApiOverview | null): string | null {
  for (const key of API_KEY_FIELDS) {
    const value = overview?.[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}

export type LogoFile = { uri: string; name?: string | null; type?: string | null };
export type DocumentFile = { uri: string; name?: string | null; mimeType?: string | null; type?: string | null };

// The server wants the JSON type on every request but the uploads (restCall leaves it off a form).
function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  return callRest(method, path, { body, alwaysJson: true });
}

async function uploadFile(path: string, part: string, uri: string, name: string, type: string): Promise<unknown> {
  const form = new FormData();
  await appendLocalFile(form, part, uri, name, type);
  return call('POST', path, form);
}

function overviewOf(body: unknown): OrgApiOverview {
  return isRecord(body) ? body : {};
}

export class OrgService {
  async getStudio(): Promise<OrgStudio> {
    return readOrgStudio(await call('GET', 'org/studio'));
  }

  updateField(field: string, value: string): Promise<unknown> {
    return call('POST', 'org/update-field', { field, value });
  }

  uploadLogo(file: LogoFile): Promise<unknown> {
    return uploadFile('org/logo/upload', 'logo', file.uri, file.name || 'logo.jpg', file.type || 'image/jpeg');
  }

  uploadDocument(file: DocumentFile): Promise<unknown> {
    const type = file.mimeType || file.type || 'application/octet-stream';
    return uploadFile('org/upload-doc', 'doc', file.uri, file.name || 'document.pdf', type);
  }

  async getApiOverview(): Promise<OrgApiOverview> {
    return overviewOf(await call('GET', 'org/api/overview'));
  }

  async rotateApiKey(): Promise<OrgApiOverview> {
    return overviewOf(await call('POST', 'org/api/keys/rotate'));
  }

  revokeApiKey(): Promise<unknown> {
    return call('POST', 'org/api/keys/revoke');
  }
}

const orgService = new OrgService();
export default orgService;
