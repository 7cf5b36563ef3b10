// Statements are prepared once per database: a module that keeps its functions' `(db, ...)`
// form declares its statements as `const sql = perDatabase((db) => ({ find: db.prepare(...) }))`
// and calls `sql(db).find.get(...)`; the first call on a database prepares them all.
import type { Db } from './index.ts';

export function perDatabase<T>(prepare: (db: Db) => T): (db: Db) => T {
  const prepared = new WeakMap<Db, T>();
  return (db) => {
    let statements = prepared.get(db);
    if (statements === undefined) {
      statements = prepare(db);
      prepared.set(db, statements);
    }
    return statements;
  };
}
