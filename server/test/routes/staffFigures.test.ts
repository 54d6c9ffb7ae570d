/*
 * Builds a small trading history for one store on a clock moved by hand, then checks the owner's
 * figures page and its two CSV files against sums made here from the stored rows. The nested
 * before() places, pays, cancels and refunds orders over two store days, with one order forty days
 * back and one in another store that must both stay out. It reads days.csv once into `days`, which
 * the later tests hold the payments file and the page against. Nothing changes the data after
 * that. The last block checks csvCell by itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { eq } from 'drizzle-orm';
import { createAdminContext, type AdminContext } from '../../src/admin/adminContext.ts';
import { orderItems, orders, payments } from '../../src/db/schema.ts';
import { findStoreByCode, type Store } from '../../src/services/stores.ts';
import { csvCell } from '../../src/views/staff/figuresCsv.ts';
import { signUp, uniquePhone, type SignedUp } from '../support/customers.ts';
import { pickupOrder, placeOrder, productsByName } from '../support/shop.ts';
import { StaffBrowser } from '../support/staffBrowser.ts';
import { startTestApp, TEST_SIM_DELAY_MS, type TestApp } from '../support/testApp.ts';

/**
 * A payment asked from this number is paid once TEST_SIM_DELAY_MS has passed on the test clock;
 * payByMobileMoney relies on that.
 */
const APPROVES = '0772 123 451';
const PASSWORD = 'packing-table-1';
const HOUR = 60 * 60 * 1000;
const ZONE = 'Africa/Kampala';

let test: TestApp;
let admin: AdminContext;
let sunrise: Store;
/**
 * Cash payments are recorded under this member's id.
 */
let ownerId: string;
let owner: StaffBrowser;
let customer: SignedUp;
/** A customer whose name a spreadsheet would run as a formula. */
let trickster: SignedUp;
let products: Map<string, { id: string; min_qty: number }>;

before(async () => {
  test = await startTestApp();
  admin = createAdminContext(test.config, test.database.db, test.clock);
  sunrise = await findStoreByCode(admin.db, 'sunrise');
  ownerId = (
    await admin.services.staff.create(sunrise, {
      fullName: 'Jane Nakato',
      login: 'jane',
      password: PASSWORD,
    })
  ).id;
  await admin.services.staff.create(sunrise, {
    fullName: 'Peter Okello',
    login: 'peter',
    password: PASSWORD,
  });
  // Has to be read before the nested before() runs, as order() looks products up here by name.
  products = await productsByName(test, test.stores.sunrise);
});
after(() => test.close());

const tenant = () => test.stores.sunrise;

async function register(fullName: string): Promise<SignedUp> {
  const phone = uniquePhone();
  const password = 'hen-house-42';
  const answer = await test.client.post(
    '/auth/register',
    { phone, full_name: fullName, password },
    { tenant: tenant() },
  );
  assert.equal(answer.status, 201, answer.text);
  // The password is kept beside the token so that again() can sign the same customer in later.
  return { phone, password, token: answer.data.tokens.access_token } as SignedUp;
}

/** Signs the customer in again, once the clock has moved past their sign-in's life. */
async function again(who: SignedUp): Promise<SignedUp> {
  const answer = await test.client.post(
    '/auth/login',
    { phone: who.phone, password: who.password },
    { tenant: tenant() },
  );
  assert.equal(answer.status, 200, answer.text);
  // Gives back a copy with a new token; the caller has to keep it, since the object passed in
  // still holds the stale one.
  return { ...who, token: answer.data.tokens.access_token };
}
const asCustomer = (who: SignedUp) => ({ tenant: tenant(), token: who.token });

async function order(who: SignedUp, lines: [string, number][]) {
  // `extra` comes on top of the product's minimum: a line of 2 for a product with a minimum of 5
  // orders 7, so no line falls below it.
  const items = lines.map(([name, extra]) => {
    const product = products.get(name)!;
    return { product_id: product.id, qty: product.min_qty + extra };
  });
  return placeOrder(test, tenant(), who.token, pickupOrder(items));
}

async function payByMobileMoney(who: SignedUp, orderId: string) {
  const asked = await test.client.post(
    `/orders/${orderId}/pay`,
    { phone: APPROVES },
    asCustomer(who),
  );
  assert.equal(asked.status, 200, asked.text);
  // The payment settles by the test clock and not in real time, so moving it takes the place of
  // waiting. Whatever is ordered next is that much later too.
  test.clock.advance(TEST_SIM_DELAY_MS);
  const status = await test.client.get(`/orders/${orderId}/pay-status`, asCustomer(who));
  assert.equal(status.data.payment_status, 'paid');
}

const payInCash = (orderId: string) =>
  admin.services.cashPayments.record(sunrise, orderId, ownerId);

async function cancel(who: SignedUp, orderId: string) {
  // On a paid order this brings a refund as well, which the figures below count on.
  const answer = await test.client.patch(`/orders/${orderId}/cancel`, {}, asCustomer(who));
  assert.equal(answer.status, 200, answer.text);
}

/** Reads back a file `csvFile` wrote: quoted cells may hold commas, quotes and line breaks. */
function parseCsv(text: string): string[][] {
  // One match is a cell and what ends it. The sticky flag makes a match start where the last one
  // stopped, so a malformed stretch ends the parse and is not skipped. A row is stored at its
  // CRLF, so the last row needs one too. The cell "b,""c""" comes back as b,"c".
  const cell = /("(?:[^"]|"")*"|[^,\r\n]*)(,|\r\n)/gy;
  const rows: string[][] = [];
  let row: string[] = [];
  // The byte order mark would otherwise stick to the first header cell.
  const body = text.replace(/^\uFEFF/, '');
  for (const [, value = '', end] of body.matchAll(cell)) {
    row.push(value.startsWith('"') ? value.slice(1, -1).replaceAll('""', '"') : value);
    if (end === '\r\n') {
      rows.push(row);
      row = [];
    }
  }
  return rows;
}

/**
 * Short dates in the en-CA locale read year-month-day, like the Date column, so the two can be
 * compared as text. Naming the zone keeps the machine's own zone out of it.
 */
const storeDay = (at: Date) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, dateStyle: 'short' }).format(at);

/** The figures worked out here from the stored rows, day by day, without the service's SQL. */
async function figuresFromRows(days: string[]) {
  const rows = await admin.db.select().from(orders).where(eq(orders.tenantId, sunrise.id));
  const paid = await admin.db.select().from(payments).where(eq(payments.tenantId, sunrise.id));
  // A function, so that every day gets an object of its own; a shared one would gather the sums of
  // all the days.
  const empty = () => ({ orders: 0, cancelled: 0, mobileMoney: 0, cash: 0, refunds: 0 });
  const byDay = new Map(days.map((day) => [day, empty()]));
  for (const row of rows) {
    // A day that was not asked for has no entry and its row is passed over, which is how the order
    // of forty days ago drops out.
    const figures = byDay.get(storeDay(row.createdAt));
    if (figures && row.status === 'cancelled') figures.cancelled += 1;
    else if (figures) figures.orders += 1;
  }
  for (const payment of paid) {
    // A refunded payment was received first, so it passes here along with the paid ones.
    if (payment.status !== 'paid' && payment.status !== 'refunded') continue;
    const taken = byDay.get(storeDay(payment.settledAt!));
    if (taken && payment.method === 'cash') taken.cash += payment.amount;
    else if (taken) taken.mobileMoney += payment.amount;
    // A refunded payment counts on two sides: as taken on the day it settled and as refunded on
    // the day it went back. Paid 10,000 on Monday and returned on Tuesday, it gives Monday 10,000
    // taken and Tuesday 10,000 refunded.
    const back = payment.status === 'refunded' && byDay.get(storeDay(payment.refundedAt!));
    if (back) back.refunds += payment.amount;
  }
  return { rows, byDay };
}

describe("the owner's figures", () => {
  let late: { id: string; order_number: string; total_amount: number };
  let days: string[][];
  let kampalaDay: { first: string; second: string };

  before(async () => {
    // Forty days ago: outside the figures.
    const old = await order(await register('Early Bird'), [['Tray of Eggs', 0]]);
    await payInCash(old.id);
    test.clock.advance(40 * 24 * HOUR);
    // Both customers are registered after the jump, because a sign-in made before it would have
    // run out.
    customer = await register('Grace Achieng');
    trickster = await register('=HYPERLINK("http://x.example","Pay")');
    // 08:00 UTC is 11:00 in Kampala.
    const byPhone = await order(customer, [['Tray of Eggs', 1]]);
    await payByMobileMoney(customer, byPhone.id);
    const inCash = await order(trickster, [
      ['Tray of Eggs', 0],
      ['Live Broiler', 0],
    ]);
    await payInCash(inCash.id);
    const refunded = await order(customer, [['Live Broiler', 2]]);
    await payByMobileMoney(customer, refunded.id);
    await cancel(customer, refunded.id);
    const unpaidCancelled = await order(customer, [['Tray of Eggs', 3]]);
    await cancel(customer, unpaidCancelled.id);
    await order(customer, [['Tray of Eggs', 0]]); // placed, never paid
    // 21:30 UTC is half past midnight in Kampala: the store's next day, though not UTC's.
    test.clock.advance(13.5 * HOUR);
    trickster = await again(trickster);
    late = await order(trickster, [['Tray of Eggs', 2]]);
    await payInCash(late.id);
    // Another store's order counts for that store only.
    const mirundo = await signUp(test, test.stores.mirundo);
    const [mirundoProduct] = (await productsByName(test, test.stores.mirundo)).values();
    await placeOrder(
      test,
      test.stores.mirundo,
      mirundo.token,
      pickupOrder([{ product_id: mirundoProduct!.id, qty: mirundoProduct!.min_qty }]),
    );
    const now = test.clock.now();
    // Going back the same 13.5 hours lands on the store day of those five orders.
    kampalaDay = { first: storeDay(new Date(now.getTime() - 13.5 * HOUR)), second: storeDay(now) };
    // Signed in after the last move of the clock, so the session is still fresh when the tests use
    // it.
    owner = new StaffBrowser(test);
    assert.equal((await owner.signIn('sunrise', 'jane', PASSWORD)).status, 303);
    const file = await owner.get('/staff/figures/days.csv');
    assert.equal(file.status, 200, file.text);
    days = parseCsv(file.text);
  });

  it('gives thirty store days in the CSV whose figures equal sums of the stored rows', async () => {
    const [header, ...body] = days;
    assert.deepEqual(header, [
      'Date',
      'Orders',
      'Cancelled',
      'Mobile money (UGX)',
      'Cash (UGX)',
      'Refunded (UGX)',
      'Kept after refunds (UGX)',
    ]);
    assert.equal(body.length, 30);
    assert.equal(body.at(-1)![0], kampalaDay.second, "the last row is the store's today");
    // The days come from the file itself, so the sums cover the same window without its being
    // worked out again here.
    const { rows, byDay } = await figuresFromRows(body.map((row) => row[0]!));
    for (const [day, ...figures] of body) {
      const expected = byDay.get(day!)!;
      assert.deepEqual(
        figures.map(Number),
        [
          expected.orders,
          expected.cancelled,
          expected.mobileMoney,
          expected.cash,
          expected.refunds,
          expected.mobileMoney + expected.cash - expected.refunds,
        ],
        day,
      );
    }
    // And the money kept is what the orders table holds as paid.
    const paidOrders = rows
      .filter((row) => row.paymentStatus === 'paid' && byDay.has(storeDay(row.createdAt)))
      .reduce((sum, row) => sum + row.totalAmount, 0);
    // A refunded order is no longer 'paid', so it drops out here just as its refund cancels its
    // takings in the file. Orders go by the day they were placed and payments by the day they
    // settled; the totals agree because in this history each payment falls on its order's store
    // day.
    assert.equal(
      body.reduce((sum, row) => sum + Number(row[6]), 0),
      paidOrders,
    );
  });

  it("counts each order on the store's own day, the late one on the next", () => {
    const row = (day: string) => days.find((cells) => cells[0] === day)!.map(String);
    assert.notEqual(kampalaDay.first, kampalaDay.second);
    // Columns 1 to 4: orders, cancelled, mobile money, cash. The late cash order is the second
    // day's whole trade.
    assert.deepEqual(row(kampalaDay.second).slice(1, 5), [
      '1',
      '0',
      '0',
      String(late.total_amount),
    ]);
    assert.deepEqual(row(kampalaDay.first).slice(1, 3), ['3', '2'], '3 standing, 2 cancelled');
    assert.equal(Number(row(kampalaDay.first)[5]) > 0, true, 'the refund');
  });

  it('lists every payment and refund for the bookkeeper, formulas made plain text', async () => {
    const file = await owner.get('/staff/figures/payments.csv');
    assert.equal(file.status, 200);
    assert.match(file.headers.get('content-type') ?? '', /^text\/csv/);
    assert.match(
      file.headers.get('content-disposition') ?? '',
      new RegExp(`attachment; filename="sunrise-payments-${kampalaDay.second}\\.csv"`),
    );
    const [header, ...entries] = parseCsv(file.text);
    assert.deepEqual(header, [
      'Date',
      'Time',
      'Order',
      'Customer',
      'Method',
      'Received (UGX)',
      'Refunded (UGX)',
    ]);
    // Column 5 is received and 6 refunded. Number('') is 0, so a row that left one of them empty
    // would add nothing to that sum.
    const received = entries.reduce((sum, row) => sum + Number(row[5]), 0);
    const refunded = entries.reduce((sum, row) => sum + Number(row[6]), 0);
    const dayTotals = days.slice(1);
    assert.equal(
      received,
      dayTotals.reduce((sum, row) => sum + Number(row[3]) + Number(row[4]), 0),
    );
    assert.equal(
      refunded,
      dayTotals.reduce((sum, row) => sum + Number(row[5]), 0),
    );
    // In order: the phone payment, the cash order, the payment that was later returned, its refund
    // as a row of its own, and the late cash.
    assert.deepEqual(
      entries.map((row) => row[4]),
      ['Mobile money', 'Cash', 'Mobile money', 'Mobile money', 'Cash'],
    );
    const names = new Set(entries.map((row) => row[3]));
    // The apostrophe in front makes a spreadsheet show the name as text. parseCsv has already
    // taken off the quoting that its comma and quotes required.
    assert.ok(names.has(`'=HYPERLINK("http://x.example","Pay")`), [...names].join(' | '));
    // This covers the amounts too: a refund written as a negative number would start with a minus
    // and fail.
    assert.ok(!entries.flat().some((cell) => /^[=+\-@]/.test(cell)));
    // The two mobile payments moved the clock by their delay as well, so '00:30' holds as long as
    // both together stay under a minute.
    assert.deepEqual(entries.at(-1)!.slice(0, 3), [kampalaDay.second, '00:30', late.order_number]);
  });

  it('draws the bars and names the best sellers on the page', async () => {
    const page = await owner.get('/staff/figures');
    assert.equal(page.status, 200);
    const [, ...body] = days;
    // Columns as in days.csv: 1 orders, 3 mobile money, 4 cash, 5 refunded, 6 kept. The page has
    // to agree with the file exactly.
    const sum = (column: number) => body.reduce((total, row) => total + Number(row[column]), 0);
    const ugx = (amount: number) => `UGX ${amount.toLocaleString('en-US')}`;
    for (const shown of [
      `<dt>Mobile money</dt><dd>${ugx(sum(3))}</dd>`,
      `<dt>Cash</dt><dd>${ugx(sum(4))}</dd>`,
      `<dt>Refunded</dt><dd>${ugx(sum(5))}</dd>`,
      `<dt>Kept after refunds</dt><dd>${ugx(sum(6))}</dd>`,
      `<dt>Orders</dt><dd>${sum(1)}</dd>`,
    ]) {
      assert.ok(page.text.includes(shown), shown);
    }
    assert.match(
      page.text,
      /<svg class="chart"[^>]*role="img" aria-labelledby="takings-title takings-summary"/,
    );
    assert.match(
      page.text,
      new RegExp(`<desc id="takings-summary">${ugx(sum(3))} by mobile money`),
    );
    // The lookahead lets the page's one script file through; inline code or a script from
    // elsewhere fails the test.
    assert.doesNotMatch(page.text, /<script(?! src="\/staff\/staff.js")/);

    const window = new Set(body.map((row) => row[0]));
    // Lines are joined to their orders because the line has the name and amount, while the order
    // has the payment state and the day.
    const sold = await admin.db
      .select({ line: orderItems, order: orders })
      .from(orderItems)
      .innerJoin(orders, eq(orders.id, orderItems.orderId))
      .where(eq(orderItems.tenantId, sunrise.id));
    const takings = new Map<string, number>();
    for (const { line, order } of sold) {
      if (order.paymentStatus !== 'paid' || !window.has(storeDay(order.createdAt))) continue;
      takings.set(line.productName, (takings.get(line.productName) ?? 0) + line.lineTotal);
    }
    // Largest takings first. The page must list the products in this order, so the history needs
    // totals that differ; a tie would stay in the order the rows were read.
    const expected = [...takings].sort((a, b) => b[1] - a[1]);
    // Without a list on the page this is empty text, and the comparison below fails on the missing
    // names.
    const best = /<ol class="best">(.*?)<\/ol>/s.exec(page.text)?.[1] ?? '';
    const listed = [...best.matchAll(/<li>(.*?): /g)].map((match) => match[1]);
    assert.deepEqual(
      listed,
      expected.map(([name]) => name),
    );
    assert.ok(best.includes(ugx(expected[0]![1])));
  });
});

describe('a CSV cell', () => {
  // What goes in and what is written. The guard comes before the quoting: =A1,"x" gets its
  // apostrophe, then the whole is wrapped in quotes and the inner ones are doubled. The number
  // 12000 is left as it is, while the text -3 is guarded.
  const cases: [string | number, string][] = [
    ['Grace Achieng', 'Grace Achieng'],
    ['=1+2', "'=1+2"],
    ['+256 772 000111', "'+256 772 000111"],
    ['-3', "'-3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['Okello, Peter', '"Okello, Peter"'],
    ['=A1,"x"', `"'=A1,""x"""`],
    ['two\nlines', '"two\nlines"'],
    [12000, '12000'],
  ];
  // Runs while the block is being set up and gives each pair a named test of its own.
  for (const [value, written] of cases) {
    it(`writes ${JSON.stringify(value)} as ${JSON.stringify(written)}`, () => {
      assert.equal(csvCell(value), written);
    });
  }
});
