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
