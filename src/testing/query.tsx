import { act } from '@testing-library/react-native';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { createQueryClient } from '../services/query/queryClient';

/** A fresh client with the app's defaults, so no answer leaks from one test into the next. */
export function createTestQueryClient(): QueryClient {
  return createQueryClient();
}

/** A `wrapper` for `render`/`renderHook`: `render(ui, { wrapper: queryWrapper() })`. */
export function queryWrapper(client: QueryClient = createTestQueryClient()) {
  return function QueryWrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

// Jest's modern fake timers hang their clock on the functions they install.
function timersAreFaked(): boolean {
  return typeof (globalThis.setTimeout as unknown as { clock?: unknown }).clock === 'object';
}

/**
 * Runs `step`, then lets the query layer tell the screen: it does so a turn after the answer's own
 * (setTimeout 0), on the fake clock when the test runs one.
 */
export async function settleQueries(step: () => void = () => undefined): Promise<void> {
  await act(async () => {
    step();
    for (let turn = 0; turn < 2; turn += 1) {
      if (timersAreFaked()) await jest.advanceTimersByTimeAsync(0);
      else await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
}
