import { pathSegment } from '../../lib/paths';
import { joinSitePath } from '../../lib/urls';
import { readText } from '../../lib/text';
import { SITE_URL } from '../../services/config';
import { eventIdOf, type EventRecord } from '../../services/eventRecords';
import { firstPresent, isPresent } from '../../lib/records';

// Addresses built from events: pictures on the site and the public event link.

export const DEFAULT_EVENT_IMAGE_PATH = '/images/default-event.jpg';

/** A site path made absolute with exactly one "/" between the origin and the path. */
export function siteUrlOf(path: string, site: string = SITE_URL): string {
  return joinSitePath(site, path);
}

/** The picture of an event card: an address starting with "http" as is, a site path joined, else the default. */
export function getEventImageUrl(path: unknown, site: string = SITE_URL): string {
  const text = isPresent(path) ? (readText(path) ?? '') : '';
  if (!text) return siteUrlOf(DEFAULT_EVENT_IMAGE_PATH, site);
  return text.startsWith('http') ? text : siteUrlOf(text, site);
}

/** The card picture's path: `image`, else `thumb`. */
export function eventImagePath(event: EventRecord): unknown {
  return firstPresent(event, ['image', 'thumb']);
}

/**
 * The public link of an event, as shared and as sent in invitations. An id that makes no path segment
 * ("..", a broken text) links to the events page rather than to some other page of the site.
 */
export function eventShareLink(event: unknown, site: string = SITE_URL): string {
  const events = `${site.replace(/\/+$/, '')}/events`;
  const segment = pathSegment(eventIdOf(event));
  return segment === null ? events : `${events}/${segment}`;
}
