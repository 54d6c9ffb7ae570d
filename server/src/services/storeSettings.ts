/*
 * Checks what staff enter about a store, saves it and puts the opening hours into words. The raw
 * input runs through one zod schema, which both validates it and turns it into the shape the store
 * row holds. Saving compares that result with the store it was given, then writes the changed row
 * and its log entry in one transaction. The hours are a list indexed by weekday, Monday first,
 * with null for a closed day, and the wording relies on that same order.
 */
import { eq } from 'drizzle-orm';
import { z } from 'zod';
import { stores, type OpeningHours } from '../db/schema.ts';
import { unprocessable } from '../errors.ts';
import type { ServiceContext } from './context.ts';
import { differences, type StoreChangeLog } from './storeChanges.ts';
import { findStoreById, type Store } from './stores.ts';

export const DEFAULT_TIME_ZONE = 'Africa/Kampala';
export const WEEKDAYS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;
const MAX_DELIVERY_PLACES = 40;
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Whether this runtime knows the zone, so every date the service writes can be put in it. */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
    // Names without a slash, such as "EST", are refused even where the runtime accepts them; "UTC"
    // is the one exception.
    return zone.includes('/') || zone === 'UTC';
  } catch {
    return false;
  }
}

/**
 * Trimming comes before the length checks, so a value of spaces only counts as missing.
 */
const text = (what: string, max: number) =>
  z
    .string({ error: `${what} is missing.` })
    .trim()
    .min(1, `${what} is missing.`)
    .max(max, `${what} can be at most ${max} characters long.`);
/**
 * Upper case gives each colour one spelling: "#065f46" entered over a stored "#065F46" is no
 * change.
 */
const colour = (what: string) =>
  z
    .string({ error: `${what} is missing.` })
    .trim()
    .regex(HEX_COLOR, `${what} must be written as # and six hexadecimal digits, like #065F46.`)
    .transform((value) => value.toUpperCase());

const weekHours = z
  .array(z.object({ open: z.boolean(), opens: z.string().trim(), closes: z.string().trim() }))
  .length(WEEKDAYS.length, 'Give the hours of every day of the week.')
  .transform((days, ctx): OpeningHours =>
    days.map((hours, i) => {
      const day = WEEKDAYS[i];
      if (!hours.open) return null;
      if (!CLOCK_TIME.test(hours.opens) || !CLOCK_TIME.test(hours.closes)) {
        ctx.addIssue({ code: 'custom', message: `${day}: write the hours like 08:00 and 18:00.` });
      } else if (hours.opens >= hours.closes) {
        // Comparing as text works because both times have two-digit hours: "08:00" sorts before
        // "18:00". Hours running past midnight, like 20:00 to 02:00, are refused.
        ctx.addIssue({ code: 'custom', message: `${day}: the store must open before it closes.` });
      }
      // Returned even after an issue was added, so the remaining days are checked too; the issue
      // still makes the whole parse fail.
      return { opens: hours.opens, closes: hours.closes };
    }),
  );

/**
 * A delivery fee typed as "5,000" loses its comma and becomes the number 5000. Delivery places
 * come one to a line, and blank lines are dropped before they are counted.
 */
export const settingsInput = z.object({
  name: text('The store name', 80),
  primaryColor: colour('The main colour'),
  accentColor: colour('The second colour'),
  supportPhone: z
    .string()
    .trim()
    .max(32, 'The phone number can be at most 32 characters long.')
    .regex(
      /^[+\d][\d\s()-]*$|^$/,
      'The phone number may hold only digits, spaces, +, - and brackets.',
    ),
  deliveryFee: z.preprocess(
    (value) => (typeof value === 'string' ? value.replace(/[\s,]/g, '') : value),
    z
      .string({ error: 'The delivery fee is missing.' })
      .regex(/^\d+$/, 'The delivery fee must be a whole number, 0 for free delivery.')
      .transform(Number)
      .pipe(z.number().max(10_000_000, 'The delivery fee is implausibly large.')),
  ),
  deliveryPlaces: z
    .string()
    .transform((lines) =>
      lines
        .split(/\r?\n/)
        .map((line) => line.trim())
        .filter(Boolean),
    )
    .pipe(
      z
        .array(z.string().max(60, 'A delivery place can be at most 60 characters long.'))
        .max(MAX_DELIVERY_PLACES, `Name at most ${MAX_DELIVERY_PLACES} delivery places.`),
    ),
  openingHours: weekHours,
  timeZone: z
    .string()
    .trim()
    .refine(isTimeZone, 'The time zone must be one like Africa/Kampala or Africa/Nairobi.'),
});
export type SettingsInput = z.input<typeof settingsInput>;
export type StoreSettings = z.output<typeof settingsInput>;

/** What an owner sets about the store on the staff page; every change is recorded. */
export class StoreSettingsService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly changes: StoreChangeLog,
  ) {}

  /** The settings as given, or every problem with them at once. */
  check(input: SettingsInput): StoreSettings {
    const parsed = settingsInput.safeParse(input);
    if (!parsed.success) throw unprocessable(parsed.error.issues.map((issue) => issue.message));
    return parsed.data;
  }

  async save(store: Store, staffId: string, input: SettingsInput): Promise<Store> {
    const settings = this.check(input);
    await this.ctx.db.transaction(async (tx) => {
      const change = differences(store as unknown as Record<string, unknown>, settings);
      // Ends only the transaction's callback: nothing is written or logged, and the store is still
      // read and returned below.
      if (Object.keys(change).length === 0) return;
      await tx.update(stores).set(settings).where(eq(stores.id, store.id));
      // Recorded through `tx`, so the settings and their log entry are stored together or not at
      // all.
      await this.changes.record(tx, store, {
        staffId,
        subject: 'settings',
        subjectId: store.id,
        action: 'edited',
        change,
      });
    });
    return findStoreById(this.ctx.db, store.id);
  }
}

/** The week's hours in words, Monday first ("Monday 08:00–18:00, Sunday closed"); none set: "". */
export function hoursInWords(hours: OpeningHours): string {
  // Without this, a store with no hours set would read as closed all week.
  if (!hours.length) return '';
  return WEEKDAYS.map((day, i) => {
    const open = hours[i];
    return `${day} ${open ? `${open.opens}–${open.closes}` : 'closed'}`;
  }).join(', ');
}
