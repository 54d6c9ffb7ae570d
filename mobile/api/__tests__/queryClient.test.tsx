/*
 * Checks the app's query client through real useQuery hooks: how often a failing fetch is tried,
 * and that a fresh answer is shared instead of fetched again. The hooks render inside a provider
 * made by wrapperFor, which also records the client so that it can be cleared after the test.
 */
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createQueryClient } from '../queryClient';

const clients: ReturnType<typeof createQueryClient>[] = [];
// splice(0) empties the list as it hands the clients over. Clearing them drops their queries and
// the pending clean-up timers, which could otherwise keep Jest running.
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

/**
 * Without an argument each call gets a new, empty cache; pass the same client twice to let two
 * hooks share one.
 */
function wrapperFor(client = createQueryClient()) {
  clients.push(client);
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

describe('app query cache', () => {
  it('tries a failing fetch twice before the screen sees the error', async () => {
    const fetchCatalogue = jest.fn().mockRejectedValue(new Error('offline'));
    const { result } = await renderHook(
      () => useQuery({ queryKey: ['catalogue'], queryFn: fetchCatalogue, retryDelay: 0 }),
      { wrapper: wrapperFor() },
    );
    await waitFor(() => expect(result.current.isError).toBe(true));
    // The first try plus one retry. The hook sets only retryDelay, to skip the wait, so the count
    // comes from the client's own defaults.
    expect(fetchCatalogue).toHaveBeenCalledTimes(2);
  });

  it('serves a query asked for again within 30 s from the cache', async () => {
    const client = createQueryClient();
    const fetchMe = jest.fn().mockResolvedValue({ full_name: 'Amina' });
    const first = await renderHook(() => useQuery({ queryKey: ['me'], queryFn: fetchMe }), {
      wrapper: wrapperFor(client),
    });
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    const second = await renderHook(() => useQuery({ queryKey: ['me'], queryFn: fetchMe }), {
      wrapper: wrapperFor(client),
    });
    // Read without waiting: the second hook has its data on its first render.
    expect(second.result.current.data).toEqual({ full_name: 'Amina' });
    expect(fetchMe).toHaveBeenCalledTimes(1);
  });
});
