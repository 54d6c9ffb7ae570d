// What the app uses of @tanstack/react-query (metro.config.js).
export {
  QueryClient,
  focusManager,
  notifyManager,
  onlineManager,
  timeoutManager,
} from '@tanstack/query-core';
export {
  QueryClientProvider,
  useQueryClient,
} from '@tanstack/react-query/build/modern/QueryClientProvider.js';
export { useQuery } from '@tanstack/react-query/build/modern/useQuery.js';
export { useInfiniteQuery } from '@tanstack/react-query/build/modern/useInfiniteQuery.js';
export { useMutation } from '@tanstack/react-query/build/modern/useMutation.js';
export { queryOptions } from '@tanstack/react-query/build/modern/queryOptions.js';
export { infiniteQueryOptions } from '@tanstack/react-query/build/modern/infiniteQueryOptions.js';
export { mutationOptions } from '@tanstack/react-query/build/modern/mutationOptions.js';
