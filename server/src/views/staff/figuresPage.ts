/*
 * Builds the figures page from a list of days and best sellers already worked out by the caller.
 * One set of totals feeds the totals card and the written summaries of two bar charts, while the
 * same days array supplies the bars, the date labels and the table. The days must come oldest
 * first with today last: the labels count back from the end, and the table reverses the list to
 * put the newest on top. The result is the HTML string from staffDocument.
 */
import { formatAmount } from '../../money.ts';
import type { BestSeller, DayFigures } from '../../services/storeFigures.ts';
import { markup } from '../markup.ts';
import { barChart } from './barChart.ts';
import { ownerNav, staffDocument } from './layout.ts';
import type { StaffView } from './queuePage.ts';
import { plural } from './words.ts';

/**
 * The page's legend takes its swatches from the same three constants as the bars, so a colour
 * changed here changes in both.
 */
export const MOBILE_MONEY_COLOUR = '#1D4ED8';
export const CASH_COLOUR = '#047857';
export const REFUND_COLOUR = '#B91C1C';
const ORDERS_COLOUR = '#6D28D9';

const FIGURES_CSS = `
h2{font-size:20px;margin:20px 4px 8px}
.card>h2{margin:0 0 8px}
.totals{display:grid;grid-template-columns:repeat(auto-fit,minmax(140px,1fr));gap:8px 12px;margin:0}
.totals div{min-width:0}
.totals dt{font-size:15px;color:#4B5563}
.totals dd{margin:0;font-size:17px;font-weight:700;white-space:nowrap}
.totals .net{grid-column:1 / -1;border-top:1px solid #E5E7EB;padding-top:8px}
.chart{display:block;width:100%;height:auto;max-height:360px}
.chart text{font-size:14px;fill:#374151}
.chart .grid{stroke:#D1D5DB;stroke-dasharray:3 3}
.chart .axis{stroke:#374151}
.legend{display:flex;flex-wrap:wrap;gap:4px 16px;margin:4px 0 8px;padding:0;list-style:none;font-size:16px}
.legend span{display:inline-block;width:14px;height:14px;border-radius:3px;margin-right:6px;vertical-align:-1px}
.best{margin:0;padding-left:28px}
.best li{margin:6px 0}
.best .amount{font-weight:700;white-space:nowrap}
.hint{color:#4B5563;font-size:15px;margin:4px 0}
.downloads{display:flex;flex-wrap:wrap;gap:8px}
.scroll{overflow-x:auto}
table{border-collapse:collapse;width:100%;font-size:15px}
caption{text-align:left;font-weight:600;margin-bottom:4px}
th,td{padding:6px 6px;border-bottom:1px solid #E5E7EB;text-align:right;white-space:nowrap}
th:first-child,td:first-child{text-align:left}
summary{min-height:48px;display:flex;align-items:center;font-weight:600;cursor:pointer}
`;

/** "2 Mar": a store date under a bar. */
const shortDay = (day: string) =>
  new Date(`${day}T12:00:00Z`).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });
/** "Mon 2 Mar": a store date in the table. */
const tableDay = (day: string) =>
  new Date(`${day}T12:00:00Z`).toLocaleDateString('en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });

/**
 * Money that came in, before refunds are taken off. The best day is picked by this, so refunds do
 * not affect the choice.
 */
const taken = (day: DayFigures) => day.mobileMoney + day.cash;

export interface FigureTotals {
  orders: number;
  cancelled: number;
  mobileMoney: number;
  cash: number;
  refunds: number;
  /**
   * Below zero when refunds in the period exceed the money that came in.
   */
  net: number;
}

/**
 * Adds up each figure over the days; an empty list gives zeros, since each sum starts at 0.
 */
export function totalsOf(days: DayFigures[]): FigureTotals {
  // The day member is left out of the allowed names because it is a date string, and adding it
  // would join text instead of summing.
  const add = (member: keyof Omit<DayFigures, 'day'>) =>
    days.reduce((sum, day) => sum + day[member], 0);
  const totals = {
    orders: add('orders'),
    cancelled: add('cancelled'),
    mobileMoney: add('mobileMoney'),
    cash: add('cash'),
    refunds: add('refunds'),
  };
  // With 50,000 by mobile money, 20,000 in cash and 5,000 refunded, net is 65,000. daysCsv works
  // out the same sum for each day, so a change to one belongs in the other.
  return { ...totals, net: totals.mobileMoney + totals.cash - totals.refunds };
}

/** The owner's figures: the last days' orders and takings as bars, best sellers, downloads. */
export function renderFiguresPage(
  view: StaffView,
  days: DayFigures[],
  bestSellers: BestSeller[],
): string {
  const money = (amount: number) => formatAmount(view.store, amount);
  const totals = totalsOf(days);
  // With 30 days last is 29, and the labelled bars are those at 29, 22, 15, 8 and 1.
  const last = days.length - 1;
  // Today and every seventh day before it are written under the bars.
  const labelled = (i: number) => (last - i) % 7 === 0;
  // shortDay reads each date at noon UTC and prints it in UTC, so the server's own time zone
  // cannot shift a day.
  const labels = days.map((day) => shortDay(day.day));
  // The earlier day wins a tie, as only a strictly larger amount replaces it: takings of 0, 40,000
  // and 40,000 leave the second day. Days with nothing taken are passed over, so best stays
  // undefined when no money came in and the summary says so. The explicit start value also keeps
  // reduce from throwing on an empty list.
  const best = days.reduce<DayFigures | undefined>(
    (top, day) => (taken(day) > 0 && (!top || taken(day) > taken(top)) ? day : top),
    undefined,
  );
  const busiest = days.reduce<DayFigures | undefined>(
    (top, day) => (day.orders > 0 && (!top || day.orders > top.orders) ? day : top),
    undefined,
  );

  // Refunds go in unnegated as down, which the legend describes as below the line. labels and
  // labelled are shared with the orders chart, so both are given the same days to mark.
  const takingsChart = barChart({
    id: 'takings',
    title: `Takings per day, last ${days.length} days`,
    summary:
      `${money(totals.mobileMoney)} by mobile money, ${money(totals.cash)} in cash, ` +
      `${money(totals.refunds)} refunded. ` +
      (best ? `Best day ${tableDay(best.day)}, ${money(taken(best))}.` : 'No money taken yet.'),
    labels,
    labelled,
    up: [
      { name: 'mobile money', colour: MOBILE_MONEY_COLOUR, values: days.map((d) => d.mobileMoney) },
      { name: 'cash', colour: CASH_COLOUR, values: days.map((d) => d.cash) },
    ],
    down: { name: 'refunded', colour: REFUND_COLOUR, values: days.map((d) => d.refunds) },
    format: money,
  });
  const ordersChart = barChart({
    id: 'orders',
    title: `Orders per day, last ${days.length} days`,
    summary:
      `${plural(totals.orders, 'order')}, and ${totals.cancelled} cancelled. ` +
      (busiest
        ? `Busiest day ${tableDay(busiest.day)}, ${plural(busiest.orders, 'order')}.`
        : 'No orders yet.'),
    labels,
    labelled,
    up: [{ name: 'orders', colour: ORDERS_COLOUR, values: days.map((d) => d.orders) }],
    format: String,
    formatHighest: (count) => plural(count, 'order'),
  });

  const bestList = bestSellers.length
    ? markup`<ol class="best">${bestSellers.map(
        (seller) =>
          markup`<li>${seller.name}: ${seller.quantity} × ${seller.unit}, <span class="amount">${money(seller.takings)}</span></li>`,
      )}</ol>`
    : markup`<p class="hint">Nothing paid for yet on these days.</p>`;

  // The copy is needed because reverse works in place and would turn round the caller's array.
  // Amounts carry no currency symbol in the cells; the table's caption names it once.
  const rows = [...days]
    .reverse()
    .map(
      (day) =>
        markup`<tr><th scope="row">${tableDay(day.day)}</th><td>${day.orders}</td><td>${day.mobileMoney.toLocaleString('en-US')}</td><td>${day.cash.toLocaleString('en-US')}</td><td>${day.refunds.toLocaleString('en-US')}</td></tr>`,
    );

  const body = markup`<main>
<h2 id="totals-title">Last ${days.length} days</h2>
<div class="card">
<dl class="totals" aria-labelledby="totals-title">
<div><dt>Orders</dt><dd>${totals.orders}</dd></div>
<div><dt>Cancelled</dt><dd>${totals.cancelled}</dd></div>
<div><dt>Mobile money</dt><dd>${money(totals.mobileMoney)}</dd></div>
<div><dt>Cash</dt><dd>${money(totals.cash)}</dd></div>
<div><dt>Refunded</dt><dd>${money(totals.refunds)}</dd></div>
<div class="net"><dt>Kept after refunds</dt><dd>${money(totals.net)}</dd></div>
</dl>
</div>
<section class="card" aria-labelledby="takings-heading">
<h2 id="takings-heading">Takings per day</h2>
<ul class="legend" aria-hidden="true">
<li><span style="background:${MOBILE_MONEY_COLOUR}"></span>Mobile money</li>
<li><span style="background:${CASH_COLOUR}"></span>Cash</li>
<li><span style="background:${REFUND_COLOUR}"></span>Refunded (below the line)</li>
</ul>
${takingsChart}
<p class="hint">Money counts on the day it came in or went back, by the store's clock (${view.store.timeZone}).</p>
</section>
<section class="card" aria-labelledby="orders-heading">
<h2 id="orders-heading">Orders per day</h2>
${ordersChart}
<p class="hint">Orders placed each day that were not cancelled.</p>
</section>
<section class="card" aria-labelledby="best-heading">
<h2 id="best-heading">Best sellers</h2>
${bestList}
<p class="hint">By money taken on paid orders placed in these days.</p>
</section>
<section class="card" aria-labelledby="downloads-heading">
<h2 id="downloads-heading">For the bookkeeper</h2>
<div class="downloads">
<a class="button" href="/staff/figures/days.csv" download>Days (CSV)</a>
<a class="button" href="/staff/figures/payments.csv" download>Payments and refunds (CSV)</a>
</div>
</section>
<details class="card">
<summary>Every day as a table</summary>
<div class="scroll" tabindex="0" role="region" aria-label="Every day as a table">
<table>
<caption>Amounts in ${view.store.currencySymbol || 'UGX'}, newest day first</caption>
<thead><tr><th scope="col">Day</th><th scope="col">Orders</th><th scope="col">Mobile money</th><th scope="col">Cash</th><th scope="col">Refunded</th></tr></thead>
<tbody>${rows}</tbody>
</table>
</div>
</details>
</main>`;
  return staffDocument({
    store: view.store,
    title: `Figures · ${view.store.name}`,
    bar: markup`${ownerNav(view, 'figures')}`,
    body,
    css: FIGURES_CSS,
  });
}
