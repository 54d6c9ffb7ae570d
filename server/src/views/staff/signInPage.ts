/*
 * Builds the staff sign-in page as one HTML string from a form token and, when there is something
 * to show again, the error and the earlier entries. The store code and login are filled back in,
 * but the input has no place for a password, so that box starts blank. The form posts to
 * /staff/sign-in with the token in a hidden field.
 */
import { BASE_CSS } from '../html.ts';
import { markup } from '../markup.ts';
import { hiddenField, staffHtmlDocument } from './layout.ts';

/**
 * The token's field name, shared with code that reads the posted form.
 */
export const SIGN_IN_FORM_FIELD = '_csrf';

/** The staff sign-in: the store's code, the member's login and password. */
export function renderSignInPage(input: {
  formToken: string;
  storeCode?: string;
  login?: string;
  error?: string;
}): string {
  const css = `${BASE_CSS}
body{font-size:18px}
main{max-width:420px;margin:8vh auto 0;padding:24px 20px}
h1{margin:0 0 4px;font-size:26px}
p{margin:0 0 16px;color:#4B5563}
label{display:block;font-weight:600;margin:16px 0 4px}
input{font:inherit;width:100%;min-height:48px;padding:8px 12px;border:2px solid #6B7280;border-radius:10px}
button{margin-top:24px;width:100%;min-height:52px;border:0;border-radius:12px;background:#065F46;color:#FFFFFF;font:inherit;font-weight:700;cursor:pointer}
:focus-visible{outline:4px solid #1D4ED8;outline-offset:2px}
.error{background:#FEE2E2;color:#7F1D1D;border-radius:12px;padding:12px 16px;font-weight:600;margin:0 0 8px}
`;
  const error =
    input.error && markup`<p class="error" role="alert" id="sign-in-error">${input.error}</p>`;
  // Added to all three inputs, so the error is read out with whichever one has focus. Without an
  // error it is left off, and no input points at an id that is not on the page.
  const described = input.error && markup` aria-describedby="sign-in-error"`;
  const body = markup`<main>
<h1>Staff sign-in</h1>
<p>See and fulfil your farm's orders.</p>
${error}
<form method="post" action="/staff/sign-in">
${hiddenField(SIGN_IN_FORM_FIELD, input.formToken)}
<label for="store">Store code</label>
<input id="store" name="store" autocomplete="organization" autocapitalize="none" required value="${input.storeCode ?? ''}"${described}>
<label for="login">Phone or login name</label>
<input id="login" name="login" autocomplete="username" autocapitalize="none" required value="${input.login ?? ''}"${described}>
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required${described}>
<button type="submit">Sign in</button>
</form>
</main>`;
  return staffHtmlDocument({ title: 'Staff sign-in · Tolvaro', css, body });
}
