// Writes that share a commit. With synchronous = FULL every commit waits for the disk; a
// write made through `grouped` waits, with the others that came in the same turn of the
// event loop, for one commit made when that turn is over. Each is still answered only once
// it is on the disk, and one that throws is undone alone: it runs in a savepoint of its own.
import type { Db } from '../db/index.ts';

interface Pending {
  write: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export function groupCommit(db: Db): <T>(write: () => T) => Promise<T> {
  const sql = {
    begin: db.prepare('BEGIN'),
    commit: db.prepare('COMMIT'),
    rollback: db.prepare('ROLLBACK'),
    savepoint: db.prepare('SAVEPOINT grouped_write'),
    release: db.prepare('RELEASE grouped_write'),
    undo: db.prepare('ROLLBACK TO grouped_write'),
  };
  let queue: Pending[] = [];

  function flush(): void {
    const batch = queue;
    queue = [];
    const settled: (() => void)[] = [];
    try {
      sql.begin.run();
      for (const item of batch) {
        sql.savepoint.run();
        try {
          const value = item.write();
          sql.release.run();
          settled.push(() => item.resolve(value));
        } catch (error) {
          sql.undo.run();
          sql.release.run();
          settled.push(() => item.reject(error));
        }
      }
      sql.commit.run();
    } catch (error) {
      // The batch could not be committed: none of it is written.
      if (db.inTransaction) sql.rollback.run();
      for (const item of batch) item.reject(error);
      return;
    }
    for (const settle of settled) settle();
  }

  return <T>(write: () => T) =>
    new Promise<T>((resolve, reject) => {
      if (queue.length === 0) setImmediate(flush);
      queue.push({ write, resolve: resolve as (value: unknown) => void, reject });
    });
}
