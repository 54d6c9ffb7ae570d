/*
 * Turns one page of stored change entries into an HTML list of who changed what. renderChangesPage
 * makes a card of each entry through entryCard, which hands the entry's change object to details;
 * that prints a line per member, with valueWords choosing the words by the value's type. Moments
 * are read in the store's time zone, passed down from the view at each step. staffDocument wraps
 * the finished body in the staff page frame.
 */
import type { ChangeEntry, ChangePage } from '../../services/changeHistory.ts';
import type { OpeningHours } from '../../db/schema.ts';
import { hoursInWords } from '../../services/storeSettings.ts';
import { markup, type Markup } from '../markup.ts';
import { ownerNav, staffDocument } from './layout.ts';
import type { StaffView } from './queuePage.ts';

const CHANGES_CSS = `
h2{font-size:20px;margin:20px 4px 8px}
.changes{list-style:none;margin:0;padding:0}
.change p{margin:2px 0;overflow-wrap:anywhere}
.change .when{color:#4B5563;font-size:15px}
.change .what{font-weight:700;font-size:18px}
.change ul{margin:6px 0 0;padding-left:20px;font-size:16px}
.change li{overflow-wrap:anywhere}
.pager{display:flex;flex-wrap:wrap;gap:8px;align-items:center;justify-content:space-between;margin:16px 0}
.hint{color:#4B5563;font-size:15px}
`;

const SUBJECTS: Record<string, string> = {
  product: 'Product',
  category: 'Category',
  settings: 'Store settings',
  staff: 'Staff',
  payment: 'Payment',
};

/** The shop's words for what changed, where the stored member name is a programmer's. */
const MEMBER_WORDS: Record<string, string> = {
  unitPrice: 'price',
  minQty: 'minimum',
  imageName: 'picture',
  active: 'on sale',
  categoryId: 'category',
  primaryColor: 'main colour',
  accentColor: 'second colour',
  supportPhone: 'phone',
  deliveryFee: 'delivery fee',
  deliveryPlaces: 'delivery places',
  openingHours: 'opening hours',
  timeZone: 'time zone',
  fullName: 'name',
};

/**
 * Members without shop words are split where a small letter meets a capital, then lowercased:
 * stockCount reads as "stock count", while minQty takes "minimum" from the list.
 */
const memberWord = (member: string) =>
  MEMBER_WORDS[member] ?? member.replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();

/**
 * The whole string must be a UTC moment down to the seconds, so a plain date such as 2026-12-26
 * stays as it was stored.
 */
const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/;

/** A moment as the shop reads its own clock: "26 Dec 2026, 07:31". */
const momentWords = (at: Date, timeZone: string) =>
  at.toLocaleString('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone,
  });

/**
 * The order of the checks matters: opening hours are an array too, and a moment is a string too,
 * so both must be caught before the general cases. The first check takes only null, undefined and
 * the empty string; 0 goes on to read "0" and false to read "no".
 */
function valueWords(member: string, value: unknown, timeZone: string): string {
  if (value === null || value === undefined || value === '') return 'none';
  if (member === 'openingHours' && Array.isArray(value)) {
    return hoursInWords(value as OpeningHours) || 'none';
  }
  if (typeof value === 'string' && ISO_MOMENT.test(value)) {
    return momentWords(new Date(value), timeZone);
  }
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  if (typeof value === 'number') return value.toLocaleString('en-US');
  if (typeof value === 'string') return value;
  // An empty array passes every, joins to an empty string and so reads as "none".
  if (Array.isArray(value) && value.every((item) => typeof item === 'string'))
    return value.join(', ') || 'none';
  // What is left, such as an object or a mixed array, is shown as JSON. A text of 120 characters
  // is kept whole; one of 121 is cut to 117 and an ellipsis.
  const text = JSON.stringify(value);
  return text.length > 120 ? `${text.slice(0, 117)}…` : text;
}

/**
 * typeof null is also "object", and in throws on null, hence the middle test. Only the presence of
 * both keys counts, so { from: null, to: 5 } is a pair and reads "none → 5".
 */
const isFromTo = (value: unknown): value is { from: unknown; to: unknown } =>
  typeof value === 'object' && value !== null && 'from' in value && 'to' in value;

/** Each member of a change, "price: 14,000 → 16,500", or its value when it was added. */
function details(change: Record<string, unknown>, timeZone: string): Markup | undefined {
  const words = (member: string, value: unknown) => valueWords(member, value, timeZone);
  const lines = Object.entries(change).map(([member, value]) =>
    isFromTo(value)
      ? markup`<li>${memberWord(member)}: ${words(member, value.from)} → ${words(member, value.to)}</li>`
      : markup`<li>${memberWord(member)}: ${words(member, value)}</li>`,
  );
  return lines.length ? markup`<ul>${lines}</ul>` : undefined;
}

function entryCard(view: StaffView, entry: ChangeEntry): Markup {
  const when = momentWords(entry.at, view.store.timeZone);
  const subject = SUBJECTS[entry.subject] ?? entry.subject;
  return markup`<li class="card change">
<p class="when"><time datetime="${entry.at.toISOString()}">${when}</time> · ${entry.by}</p>
<p class="what">${subject}${entry.subjectName ? markup` ${entry.subjectName}` : undefined}: ${entry.action}</p>
${details(entry.change, view.store.timeZone)}
</li>`;
}

/** Who changed what in the shop, and when: newest first, a page at a time. */
export function renderChangesPage(view: StaffView, shown: ChangePage): string {
  // The empty span holds the place of a missing link, so that space-between keeps the page number
  // between the two ends and Older on the right.
  const newer =
    shown.page > 1
      ? markup`<a class="button" href="/staff/changes?page=${shown.page - 1}" rel="prev">Newer</a>`
      : markup`<span></span>`;
  const older = shown.hasOlder
    ? markup`<a class="button" href="/staff/changes?page=${shown.page + 1}" rel="next">Older</a>`
    : markup`<span></span>`;
  const pager =
    shown.page > 1 || shown.hasOlder
      ? markup`<nav class="pager" aria-label="Pages of changes">${newer}<span>Page ${shown.page}</span>${older}</nav>`
      : undefined;
  const body = markup`<main>
<h2 id="changes-title">Changes, newest first</h2>
${
  shown.entries.length
    ? markup`<ol class="changes" aria-labelledby="changes-title">${shown.entries.map((entry) => entryCard(view, entry))}</ol>`
    : markup`<p class="hint">${shown.page > 1 ? 'No older changes.' : 'Nothing has been changed on these pages yet.'}</p>`
}
${pager}
</main>`;
  return staffDocument({
    store: view.store,
    title: `Changes${shown.page > 1 ? ` (page ${shown.page})` : ''} · ${view.store.name}`,
    bar: markup`${ownerNav(view, 'changes')}`,
    body,
    css: CHANGES_CSS,
  });
}
