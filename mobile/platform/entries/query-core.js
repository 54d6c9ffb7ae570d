// What the app and TanStack Query's React hooks use of @tanstack/query-core (metro.config.js).
export { QueryClient } from '@tanstack/query-core/build/modern/queryClient.js';
export { QueryObserver } from '@tanstack/query-core/build/modern/queryObserver.js';
export { InfiniteQueryObserver } from '@tanstack/query-core/build/modern/infiniteQueryObserver.js';
export { MutationObserver } from '@tanstack/query-core/build/modern/mutationObserver.js';
export { focusManager } from '@tanstack/query-core/build/modern/focusManager.js';
export { notifyManager } from '@tanstack/query-core/build/modern/notifyManager.js';
export { onlineManager } from '@tanstack/query-core/build/modern/onlineManager.js';
export { timeoutManager } from '@tanstack/query-core/build/modern/timeoutManager.js';
export { noop, shouldThrowError } from '@tanstack/query-core/build/modern/utils.js';
