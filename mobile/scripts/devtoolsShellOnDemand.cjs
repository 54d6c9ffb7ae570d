// React Native's dev middleware fetches its desktop DevTools (a download of about 115 MB) in the
// background as soon as the dev server starts. Offline that fails on every start with a warning,
// and a developer who only works on the web never needs it. This moves the fetch to the moment
// the debugger is first opened: the desktop DevTools open when the fetch succeeds, DevTools in a
// browser window open when it does not, and the next opening tries the fetch again.

/**
 * Changes `launcher` (the middleware's default tool launcher) in place.
 * @param {{
 *   prepareDebuggerShell?: () => Promise<{ code: string, humanReadableMessage?: string }>,
 *   launchDebuggerShell: (url: string, windowKey: string) => Promise<void>,
 *   launchDebuggerAppWindow: (url: string) => Promise<void>,
 * }} launcher
 * @param {(message: string) => void} warn
 */
function fetchDevtoolsShellOnDemand(launcher, warn) {
  const prepare = launcher.prepareDebuggerShell?.bind(launcher);
  const launchShell = launcher.launchDebuggerShell.bind(launcher);
  if (!prepare) return;
  // Without a preparation step the middleware starts nothing on its own and opens the shell.
  delete launcher.prepareDebuggerShell;
  let preparation;
  launcher.launchDebuggerShell = async (url, windowKey) => {
    preparation ??= prepare();
    const result = await preparation;
    if (result.code === 'success') return launchShell(url, windowKey);
    preparation = undefined;
    warn(
      result.humanReadableMessage ??
        `React Native DevTools could not be prepared (${result.code}); opening them in a browser window.`,
    );
    return launcher.launchDebuggerAppWindow(url);
  };
}

module.exports = { fetchDevtoolsShellOnDemand };
