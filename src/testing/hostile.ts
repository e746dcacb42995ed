import * as fc from 'fast-check';

// Shapes a hostile or broken server can send, for property tests of the readers.

/** A few hundred cases find what there is to find in a pure reader. */
export const PROPERTY_RUNS = { numRuns: 200 } as const;

/** An array nested `depth` levels deep, built without recursion: `String()` of it overflows the stack. */
export function deepArray(depth = 20000): unknown[] {
  let value: unknown[] = [];
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}

/** An object nested `depth` levels deep under `key`, built without recursion. */
export function deepObject(depth: number, key = 'a'): Record<string, unknown> {
  let value: Record<string, unknown> = {};
  for (let i = 0; i < depth; i += 1) value = { [key]: value };
  return value;
}

/** Objects whose conversion hooks are not functions: `String()` of these throws. */
export const poisonedObjects: readonly unknown[] = [
  { toString: 1 },
  { toString: 1, valueOf: 1 },
  { valueOf: 'x', toString: null },
  JSON.parse('{"__proto__": {"toString": 1}}'),
  Object.create(null),
  { constructor: 1, toString: {} },
];

const HOSTILE_KEYS = ['toString', 'valueOf', '__proto__', 'constructor', 'hasOwnProperty', 'toJSON', 'length'];

/** The field names our readers look at, for records that hold hostile values where they look. */
export const READER_FIELD_KEYS: readonly string[] = [
  'id', '_id', 'name', 'title', 'description', 'status', 'type', 'city', 'cost', 'free', 'image', 'thumb',
  'user_id', 'org_id', 'organization_id', 'creator_id', 'is_creator', 'creator_name', 'org_name', 'owner_type',
  'owner_id', 'organization', 'org', 'user', 'participants', 'multi_dates', 'dates', 'start_time', 'end_time',
  'date', 'time', 'message', 'error', 'success', 'data', 'events', 'meta', 'needs_profile', 'companions', 'age',
  'avatar_url', 'event_affinities', 'matched_interests', 'already_joined', 'amount', 'inn_masked', 'images',
  'image_id', 'url', 'filename', 'price', 'category', 'is_paid',
];

/** The fields the event id, status and date readers look at. */
export const EVENT_DATE_FIELD_KEYS: readonly string[] = [
  'id', '_id', 'name', 'status', 'finished', 'start_time', 'starts_at', 'date', 'end_time', 'multi_dates', 'dates',
  'cost', 'free',
];

const DEEP = deepArray();

const leaf = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.bigInt(),
  fc.boolean(),
  fc.constantFrom(null, undefined, 0, -0, NaN, Infinity, -Infinity, 1e308, '', ' ', '.', '..', '\uD800'),
  fc.constantFrom(...poisonedObjects),
  fc.constant(DEEP),
);

/** Any JSON-like value, with hostile keys among ordinary ones and poisoned leaves. */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('array'), tie('object')),
  array: fc.array(tie('value'), { maxLength: 4 }),
  object: fc
    .array(fc.tuple(fc.oneof(fc.constantFrom(...HOSTILE_KEYS, ...READER_FIELD_KEYS), fc.string({ maxLength: 8 })), tie('value')), {
      maxLength: 5,
    })
    .map((entries) => {
      // Built as JSON.parse builds it, so "__proto__" is an own key, not the prototype.
      const record: Record<string, unknown> = {};
      for (const [key, v] of entries) Object.defineProperty(record, key, { value: v, enumerable: true, configurable: true, writable: true });
      return record;
    }),
})).value;

/** A record whose given fields (by default the ones our readers look at) each may hold a hostile value. */
export function hostileRecord(keys: readonly string[] = READER_FIELD_KEYS): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(Object.fromEntries(keys.map((key) => [key, hostileValue])), { requiredKeys: [] });
}
