import type { Db } from './index.js'

/** Runs `work` in a transaction, or in the caller's when `db` already is one, so that writers compose. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
