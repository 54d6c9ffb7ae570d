import type { Db } from './database.ts';

/**
 * A statement prepared once per database handle, on its first use: PostgreSQL then plans it once
 * per connection, and nothing builds its text again for each request.
 */
export function preparedPerHandle<Statement>(
  prepare: (db: Db) => Statement,
): (db: Db) => Statement {
  const prepared = new WeakMap<Db, Statement>();
  return (db) => {
    let statement = prepared.get(db);
    if (!statement) {
      statement = prepare(db);
      prepared.set(db, statement);
    }
    return statement;
  };
}
