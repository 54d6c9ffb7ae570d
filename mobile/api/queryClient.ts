import { QueryClient } from '@tanstack/react-query';

// One retry (two attempts at most) and 30 s of freshness for every query of the app.
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 1, staleTime: 30_000 },
    },
  });
}
