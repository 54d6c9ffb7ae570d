import { and, desc, eq, inArray } from 'drizzle-orm';
import type { Db } from '../db/database.ts';
import { categories, products, staff, storeChanges } from '../db/schema.ts';
import type { Store } from './stores.ts';

export const CHANGES_PER_PAGE = 25;
/** How the log names a change made by an operator command on the service's machine. */
export const OPERATOR_NAME = 'The operator';

export interface ChangeEntry {
  id: number;
  at: Date;
  by: string;
  subject: string;
  /** What was changed, by its name today: a product, a category, a member; the store itself. */
  subjectName: string | undefined;
  action: string;
  change: Record<string, unknown>;
}

export interface ChangePage {
  entries: ChangeEntry[];
  /** Counted from 1, newest first. */
  page: number;
  hasOlder: boolean;
}

/** The store's change log as its owners read it: newest first, a page at a time. */
export class ChangeHistory {
  constructor(private readonly db: Db) {}

  async page(store: Store, page: number): Promise<ChangePage> {
    const rows = await this.db
      .select({ entry: storeChanges, by: staff.fullName })
      .from(storeChanges)
      .leftJoin(
        staff,
        and(eq(staff.tenantId, storeChanges.tenantId), eq(staff.id, storeChanges.staffId)),
      )
      .where(eq(storeChanges.tenantId, store.id))
      .orderBy(desc(storeChanges.createdAt), desc(storeChanges.id))
      .limit(CHANGES_PER_PAGE + 1)
      .offset((page - 1) * CHANGES_PER_PAGE);
    const shown = rows.slice(0, CHANGES_PER_PAGE);
    // A product's category is stored by its id; the page says the category's name.
    const movedBetween = shown.flatMap(({ entry }) =>
      categoryIdsIn(entry.change).map((subjectId) => ({ subject: 'category', subjectId })),
    );
    const names = await this.namesOf(store, [...shown.map(({ entry }) => entry), ...movedBetween]);
    return {
      page,
      hasOlder: rows.length > CHANGES_PER_PAGE,
      entries: shown.map(({ entry, by }) => ({
        id: entry.id,
        at: entry.createdAt,
        // Only an operator's change has no member of staff behind it.
        by: by ?? OPERATOR_NAME,
        subject: entry.subject,
        subjectName: entry.subject === 'settings' ? undefined : names.get(entry.subjectId),
        action: entry.action,
        change: namingCategories(entry.change, names),
      })),
    };
  }

  /** The current names of the products, categories and members the entries are about. */
  private async namesOf(store: Store, entries: { subject: string; subjectId: string }[]) {
    const idsOf = (subject: string) => [
      ...new Set(entries.filter((e) => e.subject === subject).map((e) => e.subjectId)),
    ];
    const lookups = [
      [products, idsOf('product')],
      [categories, idsOf('category')],
    ] as const;
    const names = new Map<string, string>();
    for (const [table, ids] of lookups) {
      if (!ids.length) continue;
      const found = await this.db
        .select({ id: table.id, name: table.name })
        .from(table)
        .where(and(eq(table.tenantId, store.id), inArray(table.id, ids)));
      for (const row of found) names.set(row.id, row.name);
    }
    const members = idsOf('staff');
    if (members.length) {
      const found = await this.db
        .select({ id: staff.id, name: staff.fullName })
        .from(staff)
        .where(and(eq(staff.tenantId, store.id), inArray(staff.id, members)));
      for (const row of found) names.set(row.id, row.name);
    }
    return names;
  }
}

const isId = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f-]{36}$/i.test(value);

/** The category ids a change names: a product added to one, or moved from one to another. */
function categoryIdsIn(change: Record<string, unknown>): string[] {
  const member = change.categoryId;
  if (isId(member)) return [member];
  if (typeof member === 'object' && member !== null) {
    return Object.values(member).filter(isId);
  }
  return [];
}

function namingCategories(change: Record<string, unknown>, names: Map<string, string>) {
  if (!('categoryId' in change)) return change;
  const { categoryId, ...rest } = change;
  const named = (value: unknown) => (isId(value) ? (names.get(value) ?? value) : value);
  const category =
    typeof categoryId === 'object' &&
    categoryId !== null &&
    'from' in categoryId &&
    'to' in categoryId
      ? { from: named(categoryId.from), to: named(categoryId.to) }
      : named(categoryId);
  return { ...rest, category };
}
