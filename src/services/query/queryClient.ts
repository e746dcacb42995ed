import { QueryClient } from '@tanstack/react-query';

/**
 * The screens' server state. The defaults keep what the screens counted on before: one request per
 * load (no retries), no refetch when the app comes to the front or the network returns, and nothing
 * kept once no screen shows it, so a sheet opened again starts afresh. A service that owns a cache of
 * its own (the event list, the public configuration, the blocks) stays the query function.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        gcTime: 0,
        staleTime: 0,
      },
      mutations: { retry: false, gcTime: 0 },
    },
  });
}

/** The app's one client; sign-out clears it so no answer of one account shows to the next. */
export const appQueryClient = createQueryClient();
