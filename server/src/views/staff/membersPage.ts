/*
 * Renders the page where an owner sees, adds and manages the store's staff. renderMembersPage lays
 * out, from top to bottom, a message, a new password link if there is one, a card per member from
 * memberCard, and the form for adding one. Nothing is changed here: each button posts a form with
 * the form token to an address under /staff/members, and the caller passes what there is to report
 * in through shown.
 */
import type { StaffMember } from '../../services/staff.ts';
import { markup, type Markup } from '../markup.ts';
import { hiddenField, ownerNav, staffDocument } from './layout.ts';
import { FORM_TOKEN_FIELD, type StaffView } from './queuePage.ts';
import { longDate, plural, timeOfDay } from './words.ts';

const MEMBERS_CSS = `
h2{font-size:20px;margin:20px 4px 8px}
.card>h2{margin:0 0 8px}
.members{list-style:none;margin:0;padding:0}
.member h3{margin:0;font-size:19px;overflow-wrap:anywhere}
.member p{margin:2px 0;font-size:16px;overflow-wrap:anywhere}
.you{font-weight:400;color:#4B5563}
.owner{color:#1E3A8A;font-weight:700}
.disabled{color:#991B1B;font-weight:700}
.active{color:#065F46;font-weight:700}
.disabled-card{background:#F9FAFB}
.actions{display:flex;flex-wrap:wrap;gap:8px;margin-top:12px}
.actions form{margin:0}
.link{border:3px solid #B45309;background:#FFFBEB}
.link textarea{font-size:16px;min-height:0;overflow-wrap:anywhere;word-break:break-all}
.hint{color:#4B5563;font-size:15px;margin:4px 0}
.choices{display:flex;flex-wrap:wrap;gap:12px;margin-top:16px}
`;

/**
 * A password link for the one page that shows it; url is the link itself, and added only picks the
 * card's heading.
 */
export interface ShownLink {
  memberName: string;
  url: string;
  expiresAt: Date;
  /** Whether the member was just added. */
  added: boolean;
}

/**
 * kind doubles as the CSS class and picks the ARIA role: alert for an error, status for a notice.
 */
type Message = { kind: 'error' | 'notice'; text: string };

export interface AddMemberValues {
  fullName: string;
  login: string;
  role: string;
}

/**
 * The form starts with the lesser role chosen, so making an owner takes a deliberate choice.
 */
const NO_VALUES: AddMemberValues = { fullName: '', login: '', role: 'staff' };

/**
 * The store's staff for its owners: every member with their role and state and what can be
 * done about them, a freshly made password link (shown this once), and the form to add one.
 */
export function renderMembersPage(
  view: StaffView & { staffId: string },
  members: StaffMember[],
  shown: {
    message?: Message;
    link?: ShownLink;
    problems?: string[];
    values?: AddMemberValues;
  } = {},
): string {
  const { message, link, problems } = shown;
  // The caller can pass back what was typed, and the form is filled with it, so a refused add need
  // not be typed again.
  const values = shown.values ?? NO_VALUES;
  const messageLine =
    message &&
    markup`<p class="${message.kind}" role="${message.kind === 'error' ? 'alert' : 'status'}">${message.text}</p>`;
  const linkCard =
    link &&
    markup`<section class="card link" aria-labelledby="link-title">
<h2 id="link-title">${link.added ? `${link.memberName} is added` : `New password link for ${link.memberName}`}</h2>
<p>Send ${link.memberName} this link to choose a password. It works once, until ${timeOfDay(link.expiresAt, view.store.timeZone)} on ${longDate(link.expiresAt, view.store.timeZone)}.</p>
<label for="password-link">Password link</label>
<textarea id="password-link" readonly rows="3" spellcheck="false" aria-describedby="link-once">${link.url}</textarea>
<p class="hint" id="link-once"><strong>It is shown only now.</strong> If it is lost, make a new one.</p>
</section>`;
  // The form's aria-describedby names add-problems only when this list is there, so it does not
  // point at a missing element.
  const problemList =
    problems?.length &&
    markup`<div class="error" role="alert" id="add-problems"><p>The member was not added:</p><ul>${problems.map((problem) => markup`<li>${problem}</li>`)}</ul></div>`;
  // Disabled members stay in the list below but are left out of this count: four members with one
  // disabled give 3.
  const active = members.filter((member) => !member.disabledAt).length;
  // In the role choice, anything other than owner selects Staff, so exactly one option is marked
  // whatever values.role holds.
  const body = markup`<main>
${messageLine}
${linkCard}
<h2 id="members-title">Staff <span class="hint">(${plural(active, 'active member')})</span></h2>
<ul class="members" aria-labelledby="members-title">
${members.map((member) => memberCard(view, member))}
</ul>
<form method="post" action="/staff/members" class="card" aria-labelledby="add-title"${problemList ? markup` aria-describedby="add-problems"` : undefined}>
<h2 id="add-title">Add a member</h2>
${problemList}
${hiddenField(FORM_TOKEN_FIELD, view.formToken)}
<label for="fullName">Name</label>
<input id="fullName" name="fullName" maxlength="80" required autocomplete="off" value="${values.fullName}">
<label for="login">Phone or login name</label>
<input id="login" name="login" maxlength="80" required autocomplete="off" autocapitalize="none" value="${values.login}" aria-describedby="login-hint">
<p class="hint" id="login-hint">What they type to sign in, with the store code ${view.store.slug}.</p>
<label for="role">Role</label>
<select id="role" name="role">
<option value="staff"${values.role !== 'owner' ? markup` selected` : undefined}>Staff: fulfils orders</option>
<option value="owner"${values.role === 'owner' ? markup` selected` : undefined}>Owner: also products, settings, staff and figures</option>
</select>
<div class="choices"><button type="submit" class="primary">Add member</button></div>
<p class="hint">They get a one-time link to choose their own password.</p>
</form>
<p><a href="/staff/changes">Every change made on these pages</a></p>
</main>`;
  return staffDocument({
    store: view.store,
    title: `Staff · ${view.store.name}`,
    bar: markup`${ownerNav(view, 'staff')}`,
    body,
    css: MEMBERS_CSS,
  });
}

function memberCard(view: StaffView & { staffId: string }, member: StaffMember): Markup {
  const you = member.id === view.staffId;
  // Visually hidden text at the end of each button, so that a screen reader says "Disable" with
  // the member's name instead of the same word on card after card.
  const suffix = markup`<span class="sr"> ${member.fullName}</span>`;
  // Each action is a form of its own, so each carries the form token. Passing undefined for fields
  // takes the default empty markup, which lets the enable and disable calls go on to set kind.
  const action = (path: string, label: Markup, fields: Markup = markup``, kind = '') =>
    markup`<form method="post" action="/staff/members/${member.id}/${path}">${hiddenField(FORM_TOKEN_FIELD, view.formToken)}${fields}<button type="submit"${kind ? markup` class="${kind}"` : undefined}>${label}${suffix}</button></form>`;
  const state = member.disabledAt
    ? markup`<span class="disabled">Disabled</span> since ${longDate(member.disabledAt, view.store.timeZone)}`
    : markup`<span class="active">Active</span>`;
  const roleWord =
    member.role === 'owner' ? markup`<span class="owner">Owner</span>` : markup`Staff`;
  // A disabled member is offered Enable alone; the role and password link buttons return once that
  // is done. For an active member the role form sends the role to change to, so an owner's button
  // posts staff. The viewer's own card has no Disable button but keeps the role one.
  const actions = member.disabledAt
    ? [action('enable', markup`Enable`, undefined, 'primary')]
    : [
        action(
          'role',
          member.role === 'owner' ? markup`Make staff` : markup`Make owner`,
          hiddenField('role', member.role === 'owner' ? 'staff' : 'owner'),
        ),
        action('password-link', markup`New password link`),
        you ? undefined : action('disable', markup`Disable`, undefined, 'danger'),
      ];
  return markup`<li class="card member${member.disabledAt ? ' disabled-card' : ''}" id="member-${member.id}" aria-labelledby="member-name-${member.id}">
<h3 id="member-name-${member.id}">${member.fullName}${you ? markup` <span class="you">(you)</span>` : undefined}</h3>
<p>Signs in as ${member.login}</p>
<p>${roleWord} · ${state}</p>
<div class="actions">${actions}</div>
</li>`;
}
