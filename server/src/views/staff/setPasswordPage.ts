/*
 * Builds the two pages behind a one-time staff password link: the form where the new password is
 * typed twice, and the page that tells what came of using the link. Both turn an input object into
 * an HTML string, share one stylesheet, and hand their body to staffHtmlDocument. The form posts
 * to /staff/set-password with the link's code in a hidden field, so the code arrives together with
 * the two passwords. Nothing is read or stored here, and the two entries are not compared here;
 * the caller passes in whatever problems it wants shown.
 */
import { BASE_CSS } from '../html.ts';
import { markup } from '../markup.ts';
import { MIN_STAFF_PASSWORD_LENGTH } from '../../services/staff.ts';
import { hiddenField, staffHtmlDocument } from './layout.ts';

/**
 * The hidden field's name, exported so that code reading the posted form can use the same one.
 */
export const LINK_CODE_FIELD = 'code';

const CSS = `${BASE_CSS}
body{font-size:18px}
main{max-width:420px;margin:8vh auto 0;padding:24px 20px}
h1{margin:0 0 4px;font-size:26px}
p{margin:0 0 16px;color:#374151}
label{display:block;font-weight:600;margin:16px 0 4px}
input{font:inherit;width:100%;min-height:48px;padding:8px 12px;border:2px solid #6B7280;border-radius:10px}
button,.button{display:flex;align-items:center;justify-content:center;margin-top:24px;width:100%;min-height:52px;border:0;border-radius:12px;background:#065F46;color:#FFFFFF;font:inherit;font-weight:700;cursor:pointer;text-decoration:none}
:focus-visible{outline:4px solid #1D4ED8;outline-offset:2px}
.error{background:#FEE2E2;color:#7F1D1D;border-radius:12px;padding:12px 16px;font-weight:600;margin:0 0 8px}
.error ul{margin:0;padding-left:20px}
.notice{background:#DBEAFE;color:#1E3A8A;border-radius:12px;padding:12px 16px;font-weight:600}
`;

/** A member of staff choosing a password through the one-time link an owner gave them. */
export function renderSetPasswordPage(input: {
  code: string;
  memberName: string;
  storeName: string;
  problems?: string[];
}): string {
  const problems =
    input.problems?.length &&
    markup`<div class="error" role="alert" id="password-problems"><ul>${input.problems.map((problem) => markup`<li>${problem}</li>`)}</ul></div>`;
  const described = problems && markup` aria-describedby="password-problems"`;
  const body = markup`<main>
<h1>Choose a password</h1>
<p>${input.memberName}, staff of ${input.storeName}.</p>
${problems}
<form method="post" action="/staff/set-password">
${hiddenField(LINK_CODE_FIELD, input.code)}
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_STAFF_PASSWORD_LENGTH}" required aria-describedby="password-hint"${described}>
<p id="password-hint">At least ${MIN_STAFF_PASSWORD_LENGTH} characters.</p>
<label for="again">The same password again</label>
<input id="again" name="again" type="password" autocomplete="new-password" required${described}>
<button type="submit">Save password</button>
</form>
</main>`;
  return staffHtmlDocument({ title: 'Choose a password · Tolvaro', css: CSS, body });
}

/** What the link's holder sees once it is spent, or when it never worked. */
export function renderLinkOutcomePage(input: {
  title: string;
  text: string;
  /**
   * Picks both the CSS class and the ARIA role: an error interrupts a screen reader as an alert, a
   * notice waits its turn as a status.
   */
  kind: 'error' | 'notice';
  storeCode?: string;
}): string {
  // The code is percent-encoded, and the query is left out when there is none: `green farm` gives
  // /staff/sign-in?store=green%20farm, an absent or empty code gives plain /staff/sign-in.
  const signIn = `/staff/sign-in${input.storeCode ? `?store=${encodeURIComponent(input.storeCode)}` : ''}`;
  const body = markup`<main>
<h1>${input.title}</h1>
<p class="${input.kind}" role="${input.kind === 'error' ? 'alert' : 'status'}">${input.text}</p>
<a class="button" href="${signIn}">Go to sign-in</a>
</main>`;
  return staffHtmlDocument({ title: `${input.title} · Tolvaro`, css: CSS, body });
}
