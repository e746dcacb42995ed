import { field, isPresent, isRecord } from '../lib/records';

// Where a deep link or a tapped notification leads. Pure: no navigation, no tracking.

export type LinkTab = 'Ивенты' | 'Люди' | 'Чаты';

/**
 * "ChatDialog" as a deep link or a tapped notification asks for it; ids stay text or number as they came.
 * The route itself takes `ChatDialogParams` (navigation/types).
 */
export type ChatLinkParams = {
  chatId: string | number;
  chatName: string | number;
  chatKind?: string | number;
  eventId?: string | number;
};

export type Destination =
  | { name: 'Register'; params: { ref: string } }
  | { name: 'MainTabs'; params: { screen: LinkTab } }
  | { name: 'ChatDialog'; params: ChatLinkParams };

export type LinkReading = {
  /** Whether the link carries a referral code (tracked with the link). */
  hasRef: boolean;
  destination: Destination | null;
};

const DEFAULT_CHAT_NAME = 'Чат';

const register = (ref: string): Destination => ({ name: 'Register', params: { ref } });
const tab = (screen: LinkTab): Destination => ({ name: 'MainTabs', params: { screen } });

/** A path (leading "/" already removed or not) by the path table, top row first. */
export function destinationForPath(path: string): Destination | null {
  const p = path.replace(/^\/+/, '');
  // The events tab takes no id, so whatever follows the digits changes nothing.
  if (/^events\/\d/i.test(p)) return tab('Ивенты');
  if (/^(znakomstva|cards)/i.test(p)) return tab('Люди');
  // The id is the whole segment: "chat/1abc" names no chat rather than chat 1.
  const chat = /^chat\/(\d+)(?=[/?#]|$)/i.exec(p);
  if (chat?.[1]) return { name: 'ChatDialog', params: { chatId: chat[1], chatName: DEFAULT_CHAT_NAME } };
  return null;
}

// App links (kelmora://events/123) put the first segment in the host; web links keep it in the path.
function routablePath(url: URL): string {
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  return web ? url.pathname : url.host + url.pathname;
}

/** Reads a link by the URL standard; null when it cannot be parsed. */
export function readLink(text: string): LinkReading | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const ref = url.searchParams.get('ref') || url.searchParams.get('code') || '';
  if (ref) return { hasRef: true, destination: register(ref) };
  return { hasRef: false, destination: destinationForPath(routablePath(url)) };
}

/**
 * The referral code found in raw link text: the first "?" or "&" followed by "ref=" or "code=" (any
 * letter case) and a non-empty value up to the next "&". Null when there is none or it cannot be
 * percent-decoded.
 */
export function rawReferral(text: string): string | null {
  const match = /[?&](?:ref|code)=([^&]+)/i.exec(text);
  if (!match?.[1]) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

/** Where a link leads when it cannot be read by the URL standard (the raw-text search). */
export function destinationForRawLink(text: string): Destination | null {
  const ref = rawReferral(text);
  return ref ? register(ref) : null;
}

// A notification field counts when set (not null, false, 0 or ""); ids travel as text or number.
function value(data: unknown, key: string): string | number | undefined {
  const v = field(data, key);
  return isPresent(v) && (typeof v === 'string' || typeof v === 'number') ? v : undefined;
}

function chatParams(
  chatId: string | number,
  chatName: string | number | undefined,
  chatKind: string | number | undefined,
  eventId: string | number | undefined,
): Destination {
  const params: ChatLinkParams = { chatId, chatName: chatName ?? DEFAULT_CHAT_NAME };
  if (chatKind !== undefined) params.chatKind = chatKind;
  if (eventId !== undefined) params.eventId = eventId;
  return { name: 'ChatDialog', params };
}

/** Where a tapped notification leads; the first rule that fits wins. */
export function destinationForPushTap(data: unknown): Destination | null {
  if (!isRecord(data)) return null;
  const type = data.type;
  const chatId = value(data, 'chatId');
  const chat_id = value(data, 'chat_id');
  const event_id = value(data, 'event_id');

  const anyChatId = chatId ?? chat_id;
  if (type === 'chat' && anyChatId !== undefined) {
    return chatParams(
      anyChatId,
      value(data, 'chatName') ?? value(data, 'chat_name'),
      value(data, 'chatKind') ?? value(data, 'chat_kind'),
      value(data, 'eventId') ?? event_id,
    );
  }
  if (type === 'cards') return tab('Люди');
  if (type === 'events' || event_id !== undefined) return tab('Ивенты');
  if (type === 'chats') return tab('Чаты');
  if (chat_id !== undefined) {
    return chatParams(chat_id, value(data, 'chat_name'), value(data, 'chat_kind'), event_id);
  }
  return null;
}

/** The bits of navigation state that say which routes exist now. */
export type RouteSetState = {
  routeNames?: readonly string[];
  routes?: readonly { name: string; state?: { routeNames?: readonly string[] } }[];
};

/**
 * Whether the current route set can open the destination: the root stack must have the route, and
 * a tab must be in the mounted tab set (an organisation account has no "Люди").
 */
export function canOpen(destination: Destination, root: RouteSetState | null | undefined): boolean {
  if (!root?.routeNames?.includes(destination.name)) return false;
  if (destination.name !== 'MainTabs') return true;
  const tabs = root.routes?.find((route) => route.name === 'MainTabs')?.state?.routeNames;
  return !tabs || tabs.includes(destination.params.screen);
}
