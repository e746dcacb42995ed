// The organisation's cabinet: the studio summary, the brand fields, the logo, verification documents and
// the publishing API key. Only an organisation account gets in.
import { randomBytes } from 'node:crypto';

import { sniffPictureType, uploadExtension } from '../media';
import { field } from '../records';
import { json, unauthorized, type ApiReply, type ApiRequest, type RouteHandler, type Router } from '../router';
import type { OrgAccount, SeedData } from '../seed';
import { emptyStudio, type OrgStudioData } from '../staffSeed';
import { refusal } from './events';

export const ORG_TEXTS = {
  orgsOnly: 'Доступно только организациям',
  badField: 'Можно изменить только history, contacts или links',
  badValue: 'Значение должно быть текстом',
  saved: 'Сохранено',
  noFile: 'Файл не получен',
  notPicture: 'Неподдерживаемый формат изображения',
  docUploaded: 'Документ отправлен на проверку',
  revoked: 'Ключ отозван',
} as const;

export const EDITABLE_FIELDS: readonly string[] = ['history', 'contacts', 'links'];

/** Where uploaded logos are served. */
export const ORG_UPLOADS = '/uploads/org/';

/** The studio of an organisation; one registered while the server runs gets an empty one, kept from then on. */
export function studioOf(data: SeedData, orgId: number): OrgStudioData {
  let studio = data.staff.studios.get(orgId);
  if (!studio) {
    studio = emptyStudio();
    data.staff.studios.set(orgId, studio);
  }
  return studio;
}

/** A fresh publishing key: random, so a rotation always gives a new one. */
export function newApiKey(): string {
  return `kmo_live_${randomBytes(8).toString('hex')}`;
}

const originOf = (headers: Record<string, string>) => `http://${headers.host ?? '127.0.0.1'}`;

type OwnStudio = { org: OrgAccount; studio: OrgStudioData };

function ownStudio(account: ApiRequest['account'], data: SeedData): OwnStudio | ApiReply {
  if (!account) return unauthorized();
  if (account.kind !== 'org') return refusal(403, ORG_TEXTS.orgsOnly);
  return { org: account, studio: studioOf(data, account.org_id) };
}

const isReply = (value: OwnStudio | ApiReply): value is ApiReply => 'status' in value;

/** The organisation handlers all start from the caller's own studio. */
const orgOnly =
  (handler: (own: OwnStudio, req: ApiRequest) => ApiReply): RouteHandler =>
  (req) => {
    const own = ownStudio(req.account, req.data);
    return isReply(own) ? own : handler(own, req);
  };

const studio = orgOnly(({ org, studio: own }, { headers }) =>
  json(200, {
    success: true,
    profile: {
      org_id: org.org_id,
      org_name: org.org_name,
      email: org.email,
      city: org.city,
      logo_url: own.logoPath === null ? null : `${originOf(headers)}${own.logoPath}`,
      is_verified: own.is_verified,
      history: own.history,
      contacts: structuredClone(own.contacts),
      links: structuredClone(own.links),
    },
    stats: { ...own.stats },
    verification: { state: own.verification },
    recent_events: structuredClone(own.recent_events),
    documents: structuredClone(own.documents),
  }),
);

/** The value is kept exactly as sent, blanks and line breaks included. */
const updateField = orgOnly(({ studio: own }, { body }) => {
  const name = field(body, 'field');
  const value = field(body, 'value');
  if (typeof name !== 'string' || !EDITABLE_FIELDS.includes(name)) return refusal(400, ORG_TEXTS.badField);
  if (typeof value !== 'string') return refusal(400, ORG_TEXTS.badValue);
  if (name === 'history') own.history = value;
  else if (name === 'contacts') own.contacts = value;
  else own.links = value;
  return json(200, { success: true, message: ORG_TEXTS.saved, field: name, value });
});

/** The bytes decide whether it is a picture; each upload gets a new address, and the old file goes. */
const uploadLogo = orgOnly(({ org, studio: own }, { files, data, headers }) => {
  const file = files.logo;
  if (!file || file.bytes.length === 0) return refusal(400, ORG_TEXTS.noFile);
  const type = sniffPictureType(file.bytes);
  if (!type) return refusal(415, ORG_TEXTS.notPicture);
  if (own.logoPath !== null) data.uploads.delete(own.logoPath);
  const path = `${ORG_UPLOADS}${org.org_id}-logo-${Date.now().toString(36)}${uploadExtension(type)}`;
  data.uploads.set(path, { type, bytes: file.bytes });
  own.logoPath = path;
  return json(200, { success: true, logo_url: `${originOf(headers)}${path}` });
});

/** Any kind of file is a document; a new one puts the organisation under review again. */
const uploadDocument = orgOnly(({ studio: own }, { files }) => {
  const file = files.doc;
  if (!file || file.bytes.length === 0) return refusal(400, ORG_TEXTS.noFile);
  const document = {
    id: Math.max(0, ...own.documents.map((entry) => entry.id)) + 1,
    name: file.filename || 'document',
    type: file.type || 'application/octet-stream',
    size: file.bytes.length,
    status: 'pending' as const,
    uploaded_at: new Date().toISOString(),
  };
  own.documents.push(document);
  own.verification = 'progress';
  return json(200, { success: true, message: ORG_TEXTS.docUploaded, document, documents_count: own.documents.length });
});

function overviewOf(own: OrgStudioData): Record<string, unknown> {
  return own.apiKey === null ? { success: true, created_at: null } : { success: true, api_key: own.apiKey, created_at: own.apiKeyCreatedAt };
}

const apiOverview = orgOnly(({ studio: own }) => json(200, overviewOf(own)));

const rotateKey = orgOnly(({ studio: own }) => {
  own.apiKey = newApiKey();
  own.apiKeyCreatedAt = new Date().toISOString();
  return json(200, overviewOf(own));
});

const revokeKey = orgOnly(({ studio: own }) => {
  own.apiKey = null;
  own.apiKeyCreatedAt = null;
  return json(200, { success: true, message: ORG_TEXTS.revoked });
});

export function orgRoutes(router: Router): void {
  router
    .get('org/studio', studio)
    .post('org/update-field', updateField)
    .post('org/logo/upload', uploadLogo)
    .post('org/upload-doc', uploadDocument)
    .get('org/api/overview', apiOverview)
    .post('org/api/keys/rotate', rotateKey)
    .post('org/api/keys/revoke', revokeKey);
}
