/*
 * Works the staff members page through an owner's signed-in session: adding members, making
 * password links, disabling, enabling and changing roles, with the outcome checked in the pages,
 * the stored rows and the change log. The tests share one store and depend on their order. The
 * reset test gives Peter a new password that the last block signs him in with, and the last-owner
 * steps build on the roles and states left by the steps before. linkOn and choosePassword carry a
 * link from the owner's page to the member's form.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { and, desc, eq } from 'drizzle-orm';
import { createAdminContext, type AdminContext } from '../../src/admin/adminContext.ts';
import { staff, staffPasswordLinks, storeChanges } from '../../src/db/schema.ts';
import { sha256 } from '../../src/security/secrets.ts';
import { LAST_OWNER } from '../../src/services/staffMembers.ts';
import { findStoreByCode, type Store } from '../../src/services/stores.ts';
import { openEventStream } from '../support/eventStream.ts';
import { StaffBrowser, type PageAnswer } from '../support/staffBrowser.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

const PASSWORD = 'packing-table-1';
/**
 * Pages write an apostrophe as an entity, so a sentence such as "Peter Okello's role is changed"
 * has to be put in that form before it is searched for. Other characters are left alone.
 */
const escaped = (text: string) => text.replaceAll("'", '&#39;');

let test: TestApp;
let admin: AdminContext;
let sunrise: Store;
let jane: StaffBrowser;
/**
 * Filled by before(), so it may be read inside a test but not while the blocks are being set up.
 */
const ids = { jane: '', peter: '' };

before(async () => {
  test = await startTestApp();
  admin = createAdminContext(test.config, test.database.db, test.clock);
  sunrise = await findStoreByCode(admin.db, 'sunrise');
  // `as const` keeps the logins as the literal types 'jane' and 'peter', so they can index ids.
  // The tests below count on Jane being an owner and Peter starting as plain staff.
  for (const [fullName, login] of [
    ['Jane Nakato', 'jane'],
    ['Peter Okello', 'peter'],
  ] as const) {
    ids[login] = (
      await admin.services.staff.create(sunrise, { fullName, login, password: PASSWORD })
    ).id;
  }
  jane = await signedIn('jane');
});
after(() => test.close());

async function signedIn(login: string, password = PASSWORD) {
  const browser = new StaffBrowser(test);
  const answer = await browser.signIn('sunrise', login, password);
  // 303 is the redirect after a successful sign-in; a refused one answers 401, as the tests below
  // check.
  assert.equal(answer.status, 303, `${login} signs in`);
  return browser;
}

/** The one-time link a page shows, as a path on this service. */
function linkOn(page: PageAnswer): string {
  const url = /<textarea id="password-link"[^>]*>([^<]+)<\/textarea>/.exec(page.text)?.[1];
  assert.ok(url, 'the page shows a link');
  // In HTML an ampersand is written as an entity, which is undone first, or the query would be
  // split wrongly.
  const link = new URL(url.replaceAll('&amp;', '&'));
  // The origin is checked here because just the path and query are handed on.
  assert.equal(link.origin, test.baseUrl);
  return `${link.pathname}${link.search}`;
}

/**
 * linkOn has taken the host off, so URL needs a base to parse the rest.
 */
const codeOf = (link: string) => new URL(link, test.baseUrl).searchParams.get('code')!;

async function choosePassword(link: string, password: string, again = password) {
  // A browser without a session, like that of the person invited. A link that is void or used
  // stops at the form and that answer is returned; the password is posted once the form has opened
  // with 200. Giving `again` another value tests the mismatch.
  const browser = new StaffBrowser(test);
  const form = await browser.get(link);
  if (form.status !== 200) return form;
  return browser.post('/staff/set-password', { code: codeOf(link), password, again });
}

async function changesOf(memberId: string) {
  // Highest id first, so the newest change leads even where two of them carry the same time.
  const rows = await admin.db
    .select()
    .from(storeChanges)
    .where(and(eq(storeChanges.subject, 'staff'), eq(storeChanges.subjectId, memberId)))
    .orderBy(desc(storeChanges.id));
  return rows.map((row) => ({ by: row.staffId, action: row.action, change: row.change }));
}

describe('adding a member', () => {
  // What is wrong, the form sent, the status and the sentences the page must show. 422 goes with
  // fields that fail by themselves, 409 with a clash: ' Peter ' meets the stored peter, so outer
  // spaces and capitals make no difference.
  const refusals: [string, Record<string, string>, number, string[]][] = [
    [
      'a form without name or login',
      { fullName: ' ', login: '', role: 'staff' },
      422,
      [
        'The name of the member of staff is missing.',
        'The login (a phone number or a name) is missing.',
      ],
    ],
    [
      'a login taken already',
      { fullName: 'Another Peter', login: ' Peter ', role: 'staff' },
      409,
      ['already has staff with the login'],
    ],
    [
      'a role that does not exist',
      { fullName: 'Sam', login: 'sam', role: 'boss' },
      422,
      ['Choose a role: owner or staff.'],
    ],
  ];
  for (const [what, fields, status, sentences] of refusals) {
    it(`refuses ${what}, saying why and keeping what was typed`, async () => {
      const before = await admin.services.staff.list(sunrise);
      const answer = await jane.post('/staff/members', fields);
      assert.equal(answer.status, status);
      for (const sentence of sentences) assert.ok(answer.text.includes(sentence), sentence);
      // The name goes back into its field untrimmed: in the first case the single space has to be
      // there again.
      assert.ok(answer.text.includes(`value="${fields.fullName}"`));
      // The page's words alone would not show that nothing was saved.
      assert.equal((await admin.services.staff.list(sunrise)).length, before.length);
    });
  }

  it('adds a member with a link shown once, which lets them choose a password once', async () => {
    const added = await jane.post('/staff/members', {
      fullName: 'Sarah <b>Apio</b>',
      login: '0772 555 123',
      role: 'staff',
    });
    assert.equal(added.status, 200, added.text);
    assert.ok(added.text.includes('Sarah &lt;b&gt;Apio&lt;/b&gt; is added'));
    const link = linkOn(added);
    const code = codeOf(link);
    // Only the link's hash is kept, and the page never shows the link again.
    const [member] = await admin.db.select().from(staff).where(eq(staff.login, '0772 555 123'));
    assert.ok(member);
    assert.equal(member.role, 'staff');
    const [stored] = await admin.db
      .select()
      .from(staffPasswordLinks)
      .where(eq(staffPasswordLinks.staffId, member.id));
    // The row holds a hash, so the code taken from the page is hashed for the comparison; the next
    // check makes sure the plain code is nowhere in the row.
    assert.equal(stored?.tokenHash, sha256(code));
    assert.ok(!JSON.stringify(stored).includes(code));
    assert.ok(!(await jane.get('/staff/members')).text.includes(code));
    // Until they choose one, no password signs them in.
    assert.equal((await new StaffBrowser(test).signIn('sunrise', '0772555123', code)).status, 401);

    // Both problems are told in one answer, and the refused try leaves the link usable for the
    // lines that follow.
    const problems = await choosePassword(link, 'short', 'other');
    assert.equal(problems.status, 422);
    assert.match(problems.text, /at least 8 characters/);
    assert.match(problems.text, /The two passwords are not the same/);
    const saved = await choosePassword(link, 'my-own-password');
    assert.equal(saved.status, 200, saved.text);
    assert.match(saved.text, /Your password is saved/);
    // Added as 0772 555 123 and signed in as +256772555123: the local and the international form
    // of the number reach the same member.
    await signedIn('+256772555123', 'my-own-password');
    // This 410 comes from opening the form, so the second password is not even posted.
    assert.equal((await choosePassword(link, 'another-password')).status, 410, 'used once only');

    // Newest first. The choosing is logged under the member's own id with an empty change, so the
    // log says nothing about the password itself.
    assert.deepEqual(await changesOf(member.id), [
      { by: member.id, action: 'password chosen', change: {} },
      {
        by: ids.jane,
        action: 'added',
        change: { fullName: 'Sarah <b>Apio</b>', login: '0772 555 123', role: 'staff' },
      },
    ]);
  });
});

describe("resetting a member's password", () => {
  it('replaces an earlier link, and ends the sessions of whoever held the old password', async () => {
    // Opened with the old password, this session is what the test watches: it outlives the making
    // of both links and ends when the new password is chosen.
    const peter = await signedIn('peter');
    const first = linkOn(await jane.post(`/staff/members/${ids.peter}/password-link`));
    const second = linkOn(await jane.post(`/staff/members/${ids.peter}/password-link`));
    assert.equal((await new StaffBrowser(test).get(first)).status, 410, 'the older link is void');
    // The old password still works until the new one is chosen.
    assert.equal((await peter.get('/staff/orders')).status, 200);
    assert.equal((await choosePassword(second, 'peters-new-password')).status, 200);
    assert.equal((await peter.get('/staff/orders')).status, 303, 'signed out');
    assert.equal((await new StaffBrowser(test).signIn('sunrise', 'peter', PASSWORD)).status, 401);
    // The last-owner block signs Peter in with this password, so changing it here means changing
    // it there.
    await signedIn('peter', 'peters-new-password');
    const actions = (await changesOf(ids.peter)).map(
      (entry) => `${entry.by === ids.jane ? 'jane' : 'peter'} ${entry.action}`,
    );
    // Just the three newest, so older entries in Peter's log would not matter.
    assert.deepEqual(actions.slice(0, 3), [
      'peter password chosen',
      'jane password link made',
      'jane password link made',
    ]);
  });

  it('makes no link for a member of another store', async () => {
    const mirundo = await findStoreByCode(admin.db, 'mirundo');
    const rose = await admin.services.staff.create(mirundo, {
      fullName: 'Rose Auma',
      login: 'rose',
      password: PASSWORD,
    });
    // Jane's session belongs to sunrise, so a member of mirundo is answered as not found although
    // the id exists.
    const answer = await jane.post(`/staff/members/${rose.id}/password-link`);
    assert.equal(answer.status, 404);
    assert.doesNotMatch(answer.text, /id="password-link"/);
  });
});

describe('disabling a member', () => {
  it('ends their pages and event streams at once, and lets them back when enabled', async () => {
    await admin.services.staff.create(sunrise, {
      fullName: 'Moses Kato',
      login: 'moses',
      password: PASSWORD,
    });
    const moses = await signedIn('moses');
    const id = (await admin.services.staff.list(sunrise)).find((m) => m.login === 'moses')!.id;
    const cookie = [...moses.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const stream = await openEventStream(new URL('/staff/events', test.baseUrl), { cookie });
    // The stream has to be live first, or the disabling could come before there is anything to
    // end.
    while (!stream.heard.includes('ready')) await new Promise((done) => setTimeout(done, 20));
    // Asked for before the disabling, since a wait begun afterwards could miss the end.
    const ended = stream.next('end');

    const disabled = await jane.post(`/staff/members/${id}/disable`);
    assert.equal(disabled.status, 200);
    assert.match(disabled.text, /Moses Kato is disabled and signed out everywhere/);
    await ended;
    assert.ok(stream.heard.includes('signed-out'));
    assert.equal((await moses.get('/staff/orders')).status, 303);
    assert.equal((await new StaffBrowser(test).signIn('sunrise', 'moses', PASSWORD)).status, 401);
    assert.match((await jane.get('/staff/members')).text, /Enable<span class="sr"> Moses Kato/);

    assert.equal((await jane.post(`/staff/members/${id}/enable`)).status, 200);
    // The same password as before: disabling shuts the member out without changing it.
    await signedIn('moses');
    assert.deepEqual(
      (await changesOf(id)).map((entry) => [entry.by, entry.action, entry.change]),
      [
        [ids.jane, 'enabled', { state: { from: 'disabled', to: 'active' } }],
        [ids.jane, 'disabled', { state: { from: 'active', to: 'disabled' } }],
      ],
    );
  });
});

// Jane starts as the one owner and makes Peter another. He disables her, which leaves him the one
// active owner, so he may not step down until she is enabled, still an owner. A disabled owner
// therefore does not count as the one who must remain. A row holds the test's name, who acts, the
// action, on whom, the form, the status and a sentence from the page.
describe('the last active owner', () => {
  // Run in turn: each step starts where the one before left the store.
  const steps: [
    string,
    'jane' | 'peter',
    string,
    'jane' | 'peter',
    Record<string, string>,
    number,
    string,
  ][] = [
    [
      'the only owner cannot make themselves staff',
      'jane',
      'role',
      'jane',
      { role: 'staff' },
      409,
      LAST_OWNER,
    ],
    ['nor disable themselves', 'jane', 'disable', 'jane', {}, 409, 'You cannot disable yourself'],
    [
      'an owner makes another member an owner',
      'jane',
      'role',
      'peter',
      { role: 'owner' },
      200,
      "Peter Okello's role is changed",
    ],
    [
      'the new owner disables the first',
      'peter',
      'disable',
      'jane',
      {},
      200,
      'Jane Nakato is disabled',
    ],
    [
      'the one active owner left cannot step down',
      'peter',
      'role',
      'peter',
      { role: 'staff' },
      409,
      LAST_OWNER,
    ],
    [
      'the first owner is enabled again',
      'peter',
      'enable',
      'jane',
      {},
      200,
      'Jane Nakato can sign in again',
    ],
    [
      'now the second may step down',
      'peter',
      'role',
      'peter',
      { role: 'staff' },
      200,
      "Peter Okello's role is changed",
    ],
  ];
  // Sessions carried from step to step, by who is acting.
  const browsers: Partial<Record<'jane' | 'peter', StaffBrowser>> = {};
  for (const [what, actor, action, target, fields, status, sentence] of steps) {
    it(what, async () => {
      // Signs the actor in on their first step and reuses that session later. Peter's password is
      // the one chosen in the reset test.
      browsers[actor] ??= await signedIn(
        actor === 'peter' ? 'peter' : 'jane',
        actor === 'peter' ? 'peters-new-password' : PASSWORD,
      );
      const answer = await browsers[actor].post(`/staff/members/${ids[target]}/${action}`, fields);
      assert.equal(answer.status, status, answer.text);
      assert.ok(answer.text.includes(escaped(sentence)), sentence);
      // Disabling ends the target's sessions, so the kept browser is dropped and a later step by
      // them would sign in afresh.
      if (action === 'disable' && status === 200) delete browsers[target];
    });
  }

  it('keeps one of two owners who disable each other at the same moment', async () => {
    // The steps left Peter as staff, so he is made an owner again, with Jane as the one acting.
    await admin.services.staffMembers.setRole(sunrise, ids.jane, ids.peter, 'owner');
    const janes = await signedIn('jane');
    const peters = await signedIn('peter', 'peters-new-password');
    // Sent together: if both requests could count the owners before either had written, both would
    // pass and the store would be left with none.
    const answers = await Promise.all([
      janes.post(`/staff/members/${ids.peter}/disable`),
      peters.post(`/staff/members/${ids.jane}/disable`),
    ]);
    const owners = (await admin.services.staff.list(sunrise)).filter(
      (member) => member.role === 'owner' && !member.disabledAt,
    );
    // Which of the two gets through is not fixed, so the test checks the count and prints both
    // statuses if it is wrong.
    assert.equal(owners.length, 1, answers.map((answer) => answer.status).join(', '));
    // The owner who is still active enables the other, whichever way it went.
    await admin.services.staffMembers.enable(
      sunrise,
      owners[0]!.id,
      owners[0]!.id === ids.jane ? ids.peter : ids.jane,
    );
  });
});
