import type { UpdateLookup } from './updates';

export type { UpdateFacility, UpdateLookup } from './updates';

export function lookUpUpdates(): UpdateLookup {
  return { facility: null, reason: 'over-the-air updates are not available on web' };
}
