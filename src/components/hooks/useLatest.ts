import { useEffect, useRef } from 'react';

/**
 * A ref that holds the value of the latest render, for callbacks and effects that must not restart when
 * the value changes but must read it as it is now.
 */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
