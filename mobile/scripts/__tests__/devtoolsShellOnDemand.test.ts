/*
 * Checks that preparing the DevTools shell waits for the first launch, using a fake launcher whose
 * methods append to one shared `calls` log. Comparing the whole log proves both which methods ran
 * and in what order.
 */
import { fetchDevtoolsShellOnDemand } from '../devtoolsShellOnDemand.cjs';

type Result = { code: string; humanReadableMessage?: string };

function launcherPreparing(...results: Result[]) {
  const calls: string[] = [];
  const launcher = {
    prepareDebuggerShell: jest.fn(async () => {
      calls.push('prepare');
      // Each prepare takes the next queued result, and an empty queue gives success, so a test
      // lists only the outcomes it needs.
      return results.shift() ?? { code: 'success' };
    }),
    launchDebuggerShell: jest.fn(async (url: string, windowKey: string) => {
      calls.push(`shell ${url} ${windowKey}`);
    }),
    launchDebuggerAppWindow: jest.fn(async (url: string) => void calls.push(`window ${url}`)),
  };
  return { launcher, calls };
}

describe('React Native DevTools fetched on the first opening', () => {
  it('fetches nothing while the dev server only starts', () => {
    const { launcher, calls } = launcherPreparing();
    // Held before the call below takes the method off `launcher`, since the mock can't be reached
    // through it afterwards.
    const prepare = launcher.prepareDebuggerShell;
    fetchDevtoolsShellOnDemand(launcher, jest.fn());

    expect('prepareDebuggerShell' in launcher).toBe(false);
    expect(prepare).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('opens the desktop DevTools once fetched, fetching only once', async () => {
    const { launcher, calls } = launcherPreparing({ code: 'success' });
    const warn = jest.fn();
    fetchDevtoolsShellOnDemand(launcher, warn);

    await launcher.launchDebuggerShell('ws://a', 'key');
    await launcher.launchDebuggerShell('ws://b', 'key');

    expect(calls).toEqual(['prepare', 'shell ws://a key', 'shell ws://b key']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('opens DevTools in a browser window when the fetch fails, and tries again next time', async () => {
    const offline = { code: 'likely_offline', humanReadableMessage: 'Failed to download.' };
    const { launcher, calls } = launcherPreparing(offline, { code: 'success' });
    const warn = jest.fn();
    fetchDevtoolsShellOnDemand(launcher, warn);

    await launcher.launchDebuggerShell('ws://a', 'key');
    await launcher.launchDebuggerShell('ws://b', 'key');

    // A failure is not remembered: the first launch uses up `offline` and falls back to the
    // window, the second prepares again.
    expect(calls).toEqual(['prepare', 'window ws://a', 'prepare', 'shell ws://b key']);
    expect(warn).toHaveBeenCalledWith('Failed to download.');
  });
});
