/*
 * Reads table and column facts from two sources, the migrated database's own catalogue and the
 * Drizzle table objects, and brings both into the same nested map. The maps are then compared,
 * giving one line of text for each mismatch, and the main test expects no lines. A second test
 * feeds the comparison two small hand-made maps, so that an empty result is known to mean
 * agreement and not a comparison that sees nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { getTableConfig, type PgTable } from 'drizzle-orm/pg-core';
import { migrate } from '../../src/db/migrate.ts';
import { schema } from '../../src/db/schema.ts';
import { openTestDatabase, type TestDatabase } from '../support/testDatabase.ts';

// The SQL migrations make the tables; the Drizzle schema is what the code reads and writes them
// through. This holds the schema to the migrated database, table by table and column by column.

/** Tables of the migration runner's own, which no service code touches. */
const OUTSIDE_THE_SCHEMA = new Set(['schema_migrations']);

/**
 * What is compared for each column. Lengths, foreign keys, unique constraints and the text of a
 * default are not part of it, so a difference there goes unnoticed.
 */
interface ColumnShape {
  type: string;
  nullable: boolean;
  /** A default the database fills in (an expression, or an identity). */
  defaulted: boolean;
  primaryKey: boolean;
}

/**
 * Table name to column name to shape.
 */
type Tables = Map<string, Map<string, ColumnShape>>;

let fresh: TestDatabase;
before(async () => {
  fresh = await openTestDatabase();
  await migrate(fresh.database);
});
after(() => fresh.drop());

async function migratedTables(): Promise<Tables> {
  return fresh.database.withConnection(async (connection) => {
    // The join to information_schema.tables keeps base tables only, so a view would not be
    // reported as missing from the schema. Identity columns have no column_default, hence the
    // second half of the "defaulted" test.
    const columns = await connection.query<{
      table_name: string;
      column_name: string;
      data_type: string;
      is_nullable: string;
      defaulted: boolean;
    }>(
      `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable,
              (c.column_default IS NOT NULL OR c.is_identity = 'YES') AS defaulted
         FROM information_schema.columns c
         JOIN information_schema.tables t USING (table_schema, table_name)
        WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`,
    );
    // Gives one row for each column of a primary key, so a key over two columns yields two rows
    // and marks both.
    const keys = await connection.query<{ table_name: string; column_name: string }>(
      `SELECT k.table_name, k.column_name
         FROM information_schema.table_constraints c
         JOIN information_schema.key_column_usage k
           USING (constraint_schema, constraint_name, table_name)
        WHERE c.table_schema = current_schema() AND c.constraint_type = 'PRIMARY KEY'`,
    );
    // Joined as "table.column", because a bare column name such as id occurs in more than one
    // table.
    const inKey = new Set(keys.map((key) => `${key.table_name}.${key.column_name}`));
    const tables: Tables = new Map();
    for (const column of columns) {
      if (OUTSIDE_THE_SCHEMA.has(column.table_name)) continue;
      // The rows arrive one per column in no promised order, so a table's map is made at its first
      // column and found again for the later ones.
      const table = tables.get(column.table_name) ?? new Map<string, ColumnShape>();
      tables.set(column.table_name, table);
      table.set(column.column_name, {
        type: column.data_type,
        nullable: column.is_nullable === 'YES',
        defaulted: column.defaulted,
        primaryKey: inKey.has(`${column.table_name}.${column.column_name}`),
      });
    }
    return tables;
  });
}

function declaredTables(): Tables {
  const tables: Tables = new Map();
  // The cast assumes that each value of the schema object is a table; an enum or a relation added
  // there would break getTableConfig.
  for (const table of Object.values(schema) as PgTable[]) {
    const config = getTableConfig(table);
    // Keys declared for the table as a whole are listed here and do not set a column's own primary
    // flag, so both places have to be looked at.
    const compositeKey = new Set(
      config.primaryKeys.flatMap((key) => key.columns.map((c) => c.name)),
    );
    tables.set(
      config.name,
      new Map(
        config.columns.map((column) => [
          column.name,
          {
            type: column.getSQLType(),
            nullable: !column.notNull,
            // A default made in JavaScript ($defaultFn) is no default of the database's.
            defaulted: column.default !== undefined || column.generatedIdentity !== undefined,
            primaryKey: column.primary || compositeKey.has(column.name),
          },
        ]),
      ),
    );
  }
  return tables;
}

/**
 * Renders a shape as text, for instance "text, not null, no default". The same text serves for
 * comparing and for reporting, so a type has to be spelled alike on both sides to count as equal.
 */
const describeShape = (shape: ColumnShape) =>
  [
    shape.type,
    shape.nullable ? 'null' : 'not null',
    shape.defaulted ? 'default' : 'no default',
    ...(shape.primaryKey ? ['primary key'] : []),
  ].join(', ');

/** One line per difference, naming the table and column and what each side says. */
function differences(migrated: Tables, declared: Tables): string[] {
  const lines: string[] = [];
  // The union of both key sets, so a table known to just one side is still visited.
  for (const name of new Set([...migrated.keys(), ...declared.keys()])) {
    const inDatabase = migrated.get(name);
    const inSchema = declared.get(name);
    if (!inSchema) lines.push(`${name}: a table of the migrations only, missing from schema.ts`);
    if (!inDatabase) lines.push(`${name}: a table of schema.ts only, no migration makes it`);
    // A table missing on one side has had its line already; going on would have no second map to
    // compare with.
    if (!inSchema || !inDatabase) continue;
    for (const column of new Set([...inDatabase.keys(), ...inSchema.keys()])) {
      const made = inDatabase.get(column);
      const read = inSchema.get(column);
      const where = `${name}.${column}`;
      // The column name came from one of the two maps, so when it is not in the schema it must be
      // in the database. That is what makes the non-null assertion on made hold.
      if (!read) lines.push(`${where}: only in the migrations (${describeShape(made!)})`);
      else if (!made) lines.push(`${where}: only in schema.ts (${describeShape(read)})`);
      else if (describeShape(made) !== describeShape(read)) {
        lines.push(
          `${where}: migrations make ${describeShape(made)}; schema.ts says ${describeShape(read)}`,
        );
      }
    }
  }
  // Sorted, so the result does not depend on the order in which tables and columns were found.
  return lines.sort();
}

describe('the Drizzle schema', () => {
  it('describes every migrated table and column as the migrations make it', async () => {
    assert.deepEqual(differences(await migratedTables(), declaredTables()), []);
  });

  // Here slug agrees and yields no line, name differs in its default, colour is only declared and
  // old_things is only migrated: three lines in all.
  it('would name a difference in a line of its own', () => {
    const column = { type: 'text', nullable: false, defaulted: false, primaryKey: false };
    const migrated: Tables = new Map([
      [
        'stores',
        new Map([
          ['slug', column],
          ['name', { ...column, defaulted: true }],
        ]),
      ],
      ['old_things', new Map([['id', column]])],
    ]);
    const declared: Tables = new Map([
      [
        'stores',
        new Map([
          ['slug', column],
          ['name', column],
          ['colour', column],
        ]),
      ],
    ]);
    assert.deepEqual(differences(migrated, declared), [
      'old_things: a table of the migrations only, missing from schema.ts',
      'stores.colour: only in schema.ts (text, not null, no default)',
      'stores.name: migrations make text, not null, default; schema.ts says text, not null, no default',
    ]);
  });
});
