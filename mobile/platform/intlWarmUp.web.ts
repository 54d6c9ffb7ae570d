/**
 * Loaded first by the entry: a worker sets up the browser's locale data while the page's scripts
 * still evaluate. The browser keeps that data for the whole page, so the page's own first
 * `localeCompare` (the router sorts its routes with one before the first screen) and its first
 * number format (every price) then cost nothing, where each
 * would otherwise hold up the first screen for tens of milliseconds on a slow phone. Without a
 * worker the page loads the data itself when it first needs it, as before.
 */
const WARM_UP = "'a'.localeCompare('b');new Intl.NumberFormat().format(1);postMessage(0);close();";

if (typeof Worker !== 'undefined') {
  try {
    const url = URL.createObjectURL(new Blob([WARM_UP], { type: 'text/javascript' }));
    new Worker(url).onmessage = () => URL.revokeObjectURL(url);
  } catch {
    // A page that may not start workers from its own blobs: nothing is warmed.
  }
}

export {};
