// The browser's own focus ring is a thin black or blue line that a store colour can swallow, and
// it also shows on a heading the app focuses for a screen reader after a tap. One rule for the
// whole preview: a ring only when the focus came by keyboard (`:focus-visible`), drawn in two
// colours, white inside a near-black band, so it reads on white, on any store colour and on dark.
// A heading is never a ring's place: it takes the focus only from the script, for a screen reader,
// and Chrome counts that focus as "visible" when nothing was tapped yet (a fresh start, a link
// opened from outside), which drew a black box round the first screen's title.
const FOCUS_RING_CSS = `
:focus:not(:focus-visible) { outline: none; }
:focus-visible {
  outline: 2px solid #FFFFFF;
  outline-offset: 0;
  box-shadow: 0 0 0 4px #111827;
}
:is(h1, h2, h3, h4, h5, h6)[tabindex="-1"]:focus {
  outline: none;
  box-shadow: none;
}
`;

let installed = false;

/** Puts the app's focus ring in the page once. */
export function installFocusRings(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-focus-rings', '');
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
