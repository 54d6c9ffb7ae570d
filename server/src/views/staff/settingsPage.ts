/*
 * Builds the owner's store settings page from form values that are kept as text. settingsValuesOf
 * turns a stored record into those values and renderSettingsPage draws them, so one renderer
 * serves both saved settings and text that was only typed. The renderer also draws a colour
 * preview from the same values, adds any message or list of problems, and wraps the result in
 * staffDocument with the owner's navigation. Two submit buttons post the same form to
 * /staff/settings and differ only in the `intent` they send.
 */
import type { OpeningHours } from '../../db/schema.ts';
import { formatAmount } from '../../money.ts';
import { safeColor, textColorOn } from '../html.ts';
import { WEEKDAYS } from '../../services/storeSettings.ts';
import type { Store } from '../../services/stores.ts';
import { markup } from '../markup.ts';
import { hiddenField, ownerNav, staffDocument } from './layout.ts';
import { FORM_TOKEN_FIELD, type StaffView } from './queuePage.ts';

const SETTINGS_CSS = `
fieldset{border:0;padding:0;margin:16px 0 0}
legend{font-weight:700;font-size:19px;margin:0 0 4px}
.row{display:grid;grid-template-columns:1fr 1fr;gap:0 12px}
.hint{color:#4B5563;font-size:15px;margin:2px 0}
.day{display:grid;grid-template-columns:1fr 1fr;gap:4px 8px;align-items:center;padding:6px 0;border-bottom:1px solid #E5E7EB}
.day .open{grid-column:1 / -1}
.day input[type=time]{min-width:0}
.day label{margin:0;font-weight:600}
.day .open{display:flex;gap:8px;align-items:center}
.day input[type=checkbox]{flex:none;width:28px;min-height:28px;height:28px;margin:0}
.preview{border-radius:14px;overflow:hidden;border:1px solid #D1D5DB;margin:8px 0}
.preview .top{padding:12px 16px;font-weight:700;font-size:20px}
.preview .inside{padding:12px 16px;background:#FFFFFF;display:flex;gap:8px;flex-wrap:wrap;align-items:center}
.preview .pill{padding:8px 16px;border-radius:999px;font-weight:700}
.choices{display:flex;flex-wrap:wrap;gap:12px;margin-top:20px}
`;

/** The settings form's fields as the owner typed them, or as the store holds them. */
export interface SettingsValues {
  name: string;
  primaryColor: string;
  accentColor: string;
  supportPhone: string;
  /**
   * Text rather than a number, so a mistyped fee can be shown back exactly as it was entered.
   */
  deliveryFee: string;
  /**
   * The textarea's content, one place a line.
   */
  deliveryPlaces: string;
  timeZone: string;
  /**
   * Matched to WEEKDAYS by position. A closed day still carries its two times, since the time
   * inputs are drawn either way.
   */
  openingHours: { open: boolean; opens: string; closes: string }[];
}

/**
 * Converts a stored record to form text: the fee becomes a string and the list of places is joined
 * with line breaks, so two places fill two lines of the textarea.
 */
export function settingsValuesOf(store: Store): SettingsValues {
  // A store with no hours saved comes out as closed on every weekday.
  const hours: OpeningHours = store.openingHours ?? [];
  return {
    name: store.name,
    primaryColor: store.primaryColor,
    accentColor: store.accentColor,
    supportPhone: store.supportPhone,
    deliveryFee: String(store.deliveryFee),
    deliveryPlaces: (store.deliveryPlaces ?? []).join('\n'),
    timeZone: store.timeZone,
    openingHours: WEEKDAYS.map((_, day) => {
      // An entry that is missing means closed. The 08:00 and 18:00 given then are only starting
      // values for the inputs, so ticking the day leaves sensible times to adjust; an open day
      // keeps its own.
      const open = hours[day];
      return open
        ? { open: true, opens: open.opens, closes: open.closes }
        : { open: false, opens: '08:00', closes: '18:00' };
    }),
  };
}

/** The colours as the shop draws them: text on the main colour in white or near-black. */
function preview(values: SettingsValues, currency: Store) {
  // These may be colours just typed and they end up in style attributes, so they go through
  // safeColor first. The text colour is worked out from its result, not from the typed value, so
  // that it suits the background really drawn.
  const primary = safeColor(values.primaryColor);
  const accent = safeColor(values.accentColor, '#10B981');
  return markup`<div class="preview" aria-label="How the shop looks">
<div class="top" style="background:${primary};color:${textColorOn(primary)}">${values.name || 'Your store'}</div>
<div class="inside">
<span class="pill" style="background:${primary};color:${textColorOn(primary)}">Add to cart</span>
<span class="pill" style="background:${accent};color:${textColorOn(accent)}">${formatAmount(currency, 14000)}</span>
</div>
</div>`;
}

/**
 * Pass the stored values for a first view, or the submitted values with `shown` filled in to give
 * the owner's typing back beside the outcome. Leaving `shown` out draws neither message nor
 * problems.
 */
export function renderSettingsPage(
  view: StaffView,
  values: SettingsValues,
  shown: { problems?: string[]; message?: { kind: 'error' | 'notice'; text: string } } = {},
): string {
  const { problems, message } = shown;
  // The form names this list's id as its description, and does so only when the list exists.
  const problemList =
    problems?.length &&
    markup`<div class="error" role="alert" id="form-problems"><p>The settings were not saved:</p><ul>${problems.map((problem) => markup`<li>${problem}</li>`)}</ul></div>`;
  const messageLine =
    message &&
    markup`<p class="${message.kind}" role="${message.kind === 'error' ? 'alert' : 'status'}">${message.text}</p>`;
  // One key serves as the input's id, its posted name and the label's target, so renaming a key of
  // SettingsValues also changes what the form sends. `extra` must begin with a space, because it
  // follows the closing quote of the value directly.
  const field = (name: keyof SettingsValues, label: string, value: string, extra = markup``) =>
    markup`<div><label for="${name}">${label}</label><input id="${name}" name="${name}" value="${value}"${extra}></div>`;
  // Names carry the day's position: the first weekday posts open0, opens0 and closes0. An unticked
  // checkbox posts nothing while its two times are still sent, so a closed day is told by the
  // absence of open0, not by empty times.
  const days = WEEKDAYS.map((day, i) => {
    // If the list is shorter than the week, the remaining days are drawn unticked with blank
    // times.
    const hours = values.openingHours[i] ?? { open: false, opens: '', closes: '' };
    return markup`<div class="day" role="group" aria-labelledby="day-${i}">
<div class="open"><input type="checkbox" id="open-${i}" name="open${i}" value="yes"${hours.open ? markup` checked` : undefined}><label for="open-${i}" id="day-${i}">${day}</label></div>
<div><label class="sr" for="opens-${i}">${day} opens at</label><input id="opens-${i}" name="opens${i}" type="time" value="${hours.opens}"></div>
<div><label class="sr" for="closes-${i}">${day} closes at</label><input id="closes-${i}" name="closes${i}" type="time" value="${hours.closes}"></div>
</div>`;
  });
  // Both buttons submit the whole form, so the browser's own checks, such as the colour pattern
  // and the required fee, hold back a preview just as they hold back a save.
  const body = markup`<main>
${messageLine}
<form method="post" action="/staff/settings" class="card" aria-labelledby="settings-title"${problemList ? markup` aria-describedby="form-problems"` : undefined}>
<h2 id="settings-title">Store settings</h2>
${problemList}
${hiddenField(FORM_TOKEN_FIELD, view.formToken)}
${field('name', 'Store name', values.name, markup` maxlength="80" required`)}
${field('supportPhone', 'Phone customers call', values.supportPhone, markup` type="tel" autocomplete="tel"`)}
<fieldset><legend>Colours</legend>
<div class="row">
${field('primaryColor', 'Main colour', values.primaryColor, markup` pattern="#[0-9a-fA-F]{6}" aria-describedby="colour-hint"`)}
${field('accentColor', 'Second colour', values.accentColor, markup` pattern="#[0-9a-fA-F]{6}" aria-describedby="colour-hint"`)}
</div>
<p class="hint" id="colour-hint">Written like #065F46. Text on a colour is white or near-black, whichever reads better, as in the app.</p>
${preview(values, view.store)}
</fieldset>
<fieldset><legend>Delivery</legend>
${field('deliveryFee', `Delivery fee (${view.store.currencySymbol || 'UGX'})`, values.deliveryFee, markup` inputmode="numeric" required aria-describedby="fee-hint"`)}
<p class="hint" id="fee-hint">0 for free delivery. The app adds it to every delivery order.</p>
<label for="deliveryPlaces">Places you deliver to</label>
<textarea id="deliveryPlaces" name="deliveryPlaces" aria-describedby="places-hint">${values.deliveryPlaces}</textarea>
<p class="hint" id="places-hint">One place a line, such as Entebbe or Kajjansi; the assistant names them to customers.</p>
</fieldset>
<fieldset><legend>Opening hours</legend>
<p class="hint">Tick the days you are open.</p>
${days}
</fieldset>
${field('timeZone', 'Time zone', values.timeZone, markup` required aria-describedby="zone-hint"`)}
<p class="hint" id="zone-hint">Like Africa/Kampala. Order times in the app, on receipts and here are in this zone.</p>
<div class="choices">
<button type="submit" class="primary" name="intent" value="save">Save settings</button>
<button type="submit" name="intent" value="preview">Preview colours</button>
</div>
</form>
</main>`;
  return staffDocument({
    store: view.store,
    title: `Settings · ${view.store.name}`,
    bar: markup`${ownerNav(view, 'settings')}`,
    body,
    css: SETTINGS_CSS,
  });
}
