// The parts of TanStack Query the app does not use, by the module of the package that holds them
// and the names it exports. The package's entry points import every module, and Metro keeps
// whatever is imported, so metro.config.js leaves these modules out of the bundles (several
// queries at once, the suspense and prefetch hooks, hydrating a server-rendered cache, streamed
// queries, the hooks counting fetches and mutations). Lint refuses importing these names, which
// would be undefined in the built app.
module.exports = {
  reactQuery: {
    useQueries: ['useQueries'],
    useSuspenseQuery: ['useSuspenseQuery'],
    useSuspenseInfiniteQuery: ['useSuspenseInfiniteQuery'],
    useSuspenseQueries: ['useSuspenseQueries'],
    usePrefetchQuery: ['usePrefetchQuery'],
    usePrefetchInfiniteQuery: ['usePrefetchInfiniteQuery'],
    HydrationBoundary: ['HydrationBoundary'],
    useIsFetching: ['useIsFetching'],
    useMutationState: ['useMutationState', 'useIsMutating'],
  },
  queryCore: {
    hydration: [
      'hydrate',
      'dehydrate',
      'dehydrateQuery',
      'defaultShouldDehydrateQuery',
      'defaultShouldDehydrateMutation',
    ],
    queriesObserver: ['QueriesObserver'],
    streamedQuery: ['experimental_streamedQuery'],
  },
};
