/*
 * Mounts a small component around the hook under fake timers and checks when its text appears: not
 * on the first render, but once pending timers run or the part is needed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useDrawnAfterFirstScreen } from '../afterFirstScreen.web';

function Part({ needed }: { needed: boolean }) {
  return useDrawnAfterFirstScreen(needed) ? <Text>drawn</Text> : null;
}

const drawn = () => screen.queryByText('drawn') !== null;

describe('a part held back until the first screen is up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is drawn once the page is idle, not with the first screen', async () => {
    await render(<Part needed={false} />);
    expect(drawn()).toBe(false);
    // Run inside act so that whatever the timers set off is rendered before the next check.
    await act(() => jest.runOnlyPendingTimers());
    expect(drawn()).toBe(true);
  });

  it('is drawn at once when needed first, and stays when no longer needed', async () => {
    const view = await render(<Part needed={false} />);
    // This test runs no timers itself, so the text has to come from `needed` turning true.
    await view.rerender(<Part needed={true} />);
    expect(drawn()).toBe(true);
    // Closed again before the page was idle: still drawn, so it can run its closing.
    await view.rerender(<Part needed={false} />);
    expect(drawn()).toBe(true);
  });
});
