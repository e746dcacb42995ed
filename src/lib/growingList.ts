// Paged lists grow at their end far more often than they change. A grown list shares one backing array with
// the list it grew from, so appending a page costs the page, not what is loaded; each list stays read-only
// and keeps its own length, so an earlier list still shows only its own items.

type Slot = { backing: unknown[]; size: number };

const slots = new WeakMap<object, Slot>();

function indexAtOrPast(key: string | symbol, size: number): boolean {
  if (typeof key !== 'string' || key === '') return false;
  const code = key.charCodeAt(0);
  if (code < 48 || code > 57) return false;
  const index = Number(key);
  return Number.isInteger(index) && index >= size;
}

function refuse(): boolean {
  return false;
}

function boundedView<T>(backing: T[], size: number): readonly T[] {
  const view = new Proxy(backing, {
    get(target, key, receiver) {
      if (key === 'length') return size;
      if (indexAtOrPast(key, size)) return undefined;
      return Reflect.get(target, key, receiver) as unknown;
    },
    has(target, key) {
      return !indexAtOrPast(key, size) && Reflect.has(target, key);
    },
    ownKeys(target) {
      return Reflect.ownKeys(target).filter((key) => !indexAtOrPast(key, size));
    },
    getOwnPropertyDescriptor(target, key) {
      if (indexAtOrPast(key, size)) return undefined;
      const descriptor = Reflect.getOwnPropertyDescriptor(target, key);
      return key === 'length' && descriptor ? { ...descriptor, value: size } : descriptor;
    },
    set: refuse,
    defineProperty: refuse,
    deleteProperty: refuse,
  });
  slots.set(view, { backing, size });
  return view;
}

/** `items` as a list that can grow in place; the caller hands the array over and never changes it again. */
export function growable<T>(items: T[]): readonly T[] {
  return boundedView(items, items.length);
}

/** Whether appending to `list` grows its backing in place (it is the longest list over its backing). */
export function growsInPlace(list: readonly unknown[]): boolean {
  const slot = slots.get(list);
  return slot !== undefined && slot.backing.length === slot.size;
}

/**
 * `list` with `added` at its end, as a new list. The newest list over a backing grows it in place; any other
 * list (a plain array, or an earlier list that grows a second way) is copied once and grows from then on.
 */
export function appendItems<T>(list: readonly T[], added: readonly T[]): readonly T[] {
  if (added.length === 0) return list;
  const slot = slots.get(list);
  const backing = slot !== undefined && slot.backing.length === slot.size ? (slot.backing as T[]) : list.slice();
  for (const item of added) backing.push(item);
  return boundedView(backing, backing.length);
}
