/*
 * Signs a staff member in over HTTP, makes changes to a product and to a member, then reads
 * /staff/changes back as HTML and checks its wording, order and paging. The tests share one app,
 * one database and one clock that they move by hand, so they must run in the order written: the
 * second counts the three entries the first left behind, and the third expects its row to come out
 * on top of all those. entriesOn turns a page into plain objects, and moving the clock between
 * changes gives the entries different times.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createAdminContext, type AdminContext } from '../../src/admin/adminContext.ts';
import { storeChanges } from '../../src/db/schema.ts';
import { CHANGES_PER_PAGE } from '../../src/services/changeHistory.ts';
import { findStoreByCode, type Store } from '../../src/services/stores.ts';
import { StaffBrowser } from '../support/staffBrowser.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

const PASSWORD = 'packing-table-1';
let test: TestApp;
let admin: AdminContext;
let sunrise: Store;
let jane: StaffBrowser;
let eggsId: string;

before(async () => {
  test = await startTestApp();
  admin = createAdminContext(test.config, test.database.db, test.clock);
  sunrise = await findStoreByCode(admin.db, 'sunrise');
  await admin.services.staff.create(sunrise, {
    fullName: 'Jane Nakato',
    login: 'jane',
    password: PASSWORD,
  });
  await admin.services.staff.create(sunrise, {
    fullName: 'Peter <i>Okello</i>',
    login: 'peter',
    password: PASSWORD,
  });
  jane = new StaffBrowser(test);
  assert.equal((await jane.signIn('sunrise', 'jane', PASSWORD)).status, 303);
  const shelves = await admin.services.shopProducts.shelves(sunrise);
  // The tests post to this id, so the product has to be on the store's starting shelves; a missing
  // one fails here and not in a later test.
  eggsId = shelves.flatMap((shelf) => shelf.products).find((p) => p.name === 'Tray of Eggs')!.id;
});
after(() => test.close());

/** Each entry of a page as "when line | what line | detail lines". */
function entriesOn(text: string): { when: string; what: string; details: string[] }[] {
  // The piece before the first card is dropped by slice(1). Tags are stripped from the time line
  // alone; the other parts keep their raw HTML, so a test can see whether a name was escaped.
  return text
    .split('<li class="card change">')
    .slice(1)
    .map((card) => ({
      when: /<p class="when">(.*?)<\/p>/s.exec(card)![1]!.replace(/<[^>]+>/g, ''),
      what: /<p class="what">(.*?)<\/p>/s.exec(card)![1]!,
      details: [...card.matchAll(/<li>(.*?)<\/li>/g)].map((match) => match[1]!),
    }));
}

describe('the change log page', () => {
  it('says who changed what and when, newest first, in plain words', async () => {
    await jane.post(`/staff/products/${eggsId}/availability`, { available: 'no' });
    test.clock.advance(60_000);
    const peter = (await admin.services.staff.list(sunrise)).find((m) => m.login === 'peter')!;
    await jane.post(`/staff/members/${peter.id}/role`, { role: 'owner' });
    test.clock.advance(60_000);
    const shelves = await admin.services.shopProducts.shelves(sunrise);
    const eggs = shelves.flatMap((shelf) => shelf.products).find((p) => p.id === eggsId)!;
    // The product's present category and any other one, read from the shelves so that the test
    // need not know either name.
    const from = shelves.find((shelf) => shelf.category.id === eggs.categoryId)!.category;
    const to = shelves.find((shelf) => shelf.category.id !== eggs.categoryId)!.category;
    // The form sends the unchanged fields as well. The expected entry lists price and category
    // alone, so name, unit, minimum quantity and description must leave no detail line.
    await jane.post(`/staff/products/${eggsId}`, {
      name: eggs.name,
      unitPrice: '16500',
      unit: eggs.unit,
      minQty: String(eggs.minQty),
      description: eggs.description,
      position: '1',
      categoryId: to.id,
    });
    const page = await jane.get('/staff/changes');
    assert.equal(page.status, 200);
    // Newest first: the edit at 11:02, the role change at 11:01, the sold-out switch at 11:00. The
    // middle one is bound to `newest`.
    const [edited, newest, older] = entriesOn(page.text);
    assert.deepEqual(edited, {
      when: '2 Mar 2026, 11:02 · Jane Nakato',
      what: 'Product Tray of Eggs: edited',
      details: [
        `price: ${eggs.unitPrice.toLocaleString('en-US')} → 16,500`,
        `category: ${from.name} → ${to.name}`,
      ],
    });
    // 08:01 UTC is 11:01 in Kampala, the store's zone.
    assert.deepEqual(newest, {
      when: '2 Mar 2026, 11:01 · Jane Nakato',
      what: 'Staff Peter &lt;i&gt;Okello&lt;/i&gt;: made owner',
      details: ['role: staff → owner'],
    });
    assert.deepEqual(older, {
      when: '2 Mar 2026, 11:00 · Jane Nakato',
      what: 'Product Tray of Eggs: sold out',
      details: ['on sale: yes → no'],
    });
  });

  it('pages through a long log, and a page past the end says so', async () => {
    // The first test left the eggs sold out, so i = 0 puts them on sale, i = 1 takes them off
    // again, and every turn is a real change. The extra second gives each entry its own time.
    for (let i = 0; i < CHANGES_PER_PAGE; i++) {
      test.clock.advance(1000);
      await admin.services.shopProducts.setAvailable(
        sunrise,
        (await admin.services.staff.list(sunrise))[0]!.id,
        eggsId,
        i % 2 === 0,
      );
    }
    // The three are the first test's entries, so with a page size of N the second page holds N + 3
    // − N = 3.
    const total = CHANGES_PER_PAGE + 3;
    const first = await jane.get('/staff/changes');
    assert.equal(entriesOn(first.text).length, CHANGES_PER_PAGE);
    assert.match(first.text, /href="\/staff\/changes\?page=2" rel="next">Older/);
    assert.doesNotMatch(first.text, /rel="prev"/);
    const second = await jane.get('/staff/changes?page=2');
    const rest = entriesOn(second.text);
    assert.equal(rest.length, total - CHANGES_PER_PAGE);
    assert.equal(rest.at(-1)!.what, 'Product Tray of Eggs: sold out', 'the oldest comes last');
    assert.match(second.text, /href="\/staff\/changes\?page=1" rel="prev">Newer/);
    assert.doesNotMatch(second.text, /rel="next"/);
    assert.match((await jane.get('/staff/changes?page=3')).text, /No older changes/);
    // Zero, a negative, a word and an exponent form still answer with a full page of entries,
    // whereas the plain number 3 above gets the sentence for a page past the end.
    for (const odd of ['0', '-1', 'two', '1e9']) {
      const answer = await jane.get(`/staff/changes?page=${odd}`);
      assert.equal(answer.status, 200, odd);
      assert.equal(entriesOn(answer.text).length, CHANGES_PER_PAGE, odd);
    }
  });
});

describe('the change log in the shop’s own words', () => {
  it('shows a moment in the store’s clock and opening hours by the day, not as stored', async () => {
    // Moves past the last switch, so the row inserted below sorts first.
    test.clock.advance(60_000);
    // Seven places from Monday on, null standing for a closed day.
    const hours = [{ opens: '08:00', closes: '18:00' }, null, null, null, null, null, null];
    await test.database.db.insert(storeChanges).values({
      tenantId: sunrise.id,
      madeBy: 'operator',
      subject: 'settings',
      subjectId: sunrise.id,
      action: 'edited',
      change: {
        openingHours: { from: [], to: hours },
        removedAt: { from: null, to: '2026-03-02T08:30:00.000Z' },
      },
      createdAt: test.clock.now(),
    });
    const [newest] = entriesOn((await jane.get('/staff/changes')).text);
    assert.deepEqual(newest!.details, [
      'opening hours: none → Monday 08:00–18:00, Tuesday closed, Wednesday closed, Thursday closed, Friday closed, Saturday closed, Sunday closed',
      // 08:30 UTC is 11:30 in Kampala.
      'removed at: none → 2 Mar 2026, 11:30',
    ]);
  });
});
