/** An address that starts with http:// or https:// (any letter case). */
export const WEB_SCHEME = /^https?:\/\//i;
// Whitespace or control characters have no place in a link we open.
const UNSAFE_CHARS = /[\s\u0000-\u001f\u007f]/;

/** The link as given when it is an absolute http(s) address with a host; null otherwise. */
export function safeHttpUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const candidate = value.trim();
  if (!WEB_SCHEME.test(candidate) || UNSAFE_CHARS.test(candidate)) return null;
  try {
    const url = new URL(candidate);
    const protocol = url.protocol.toLowerCase();
    if (protocol !== 'http:' && protocol !== 'https:') return null;
    return url.hostname ? candidate : null;
  } catch {
    return null;
  }
}

/** A site path made absolute with exactly one "/" between the site and the path. */
export function joinSitePath(site: string, path: string): string {
  return `${site.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The site's stock avatar, for people and chats without a picture. */
export const DEFAULT_AVATAR_PATH = '/uploads/male.png';

/**
 * A picture as an address: text starting with "http" as is, any other text as a site path, no text as
 * `fallbackPath` on the site.
 */
export function sitePictureUrl(picture: string | null | undefined, site: string, fallbackPath: string = DEFAULT_AVATAR_PATH): string {
  const text = picture?.trim();
  if (!text) return joinSitePath(site, fallbackPath);
  return text.startsWith('http') ? text : joinSitePath(site, text);
}
