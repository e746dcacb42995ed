import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

// The sheets open now, in the order they opened (the last is on top). A React Native Modal is its own
// window on Android (and a later layer on web): notices are drawn in the top-most one, and a screen
// opened from inside sheets needs them closed, or it opens underneath.

type OpenSheet = { owner: symbol; close: () => void };

let stack: readonly OpenSheet[] = [];
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Puts a sheet on top of the open ones; gives the function that takes it away again. */
export function claimOpenSheet(owner: symbol, close: () => void): () => void {
  stack = [...stack.filter((s) => s.owner !== owner), { owner, close }];
  emit();
  return () => {
    stack = stack.filter((s) => s.owner !== owner);
    emit();
  };
}

/** Whether notices draw at `owner`: the top-most open sheet, or the root (null) when no sheet is open. */
export function useIsNoticeOutlet(owner: symbol | null): boolean {
  return useSyncExternalStore(
    subscribe,
    () => (owner === null ? stack.length === 0 : stack[stack.length - 1]?.owner === owner),
    () => owner === null,
  );
}

/** Registers a sheet while it shows; gives its id, which tells its notice outlet apart. */
export function useOpenSheet(visible: boolean, onClose: () => void): symbol {
  const [owner] = useState(() => Symbol('sheet'));
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => (visible ? claimOpenSheet(owner, () => close.current()) : undefined), [visible, owner]);
  return owner;
}

/** The sheets open at this moment, to ask later whether the user has closed any of them since. */
export type OpenSheets = readonly symbol[];

export function openSheetsNow(except?: symbol): OpenSheets {
  return stack.map((s) => s.owner).filter((owner) => owner !== except);
}

export function sheetsStillOpen(sheets: OpenSheets): boolean {
  return sheets.every((owner) => stack.some((s) => s.owner === owner));
}

/** Closes every open sheet, the top-most first. */
export function closeOpenSheets(): void {
  for (const sheet of [...stack].reverse()) sheet.close();
}
