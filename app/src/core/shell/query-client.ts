import { QueryClient } from '@tanstack/react-query';

/** The cache of server data: fresh for 30 s, no refetch on focus, one retry after a failed query. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: 30_000, refetchOnWindowFocus: false, retry: 1 },
    },
  });
}
