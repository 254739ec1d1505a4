/*
 * Stores a hash-linked audit log and reads it back. Appending takes two steps in one transaction:
 * lock the head row to learn the last seq and hash, then insert the new link and move the head to
 * it. Readers go up by seq to check the chain and down by seq to list or export it.
 */
import { containsText, forUpdate } from './dialect.js'
import type { Db } from './index.js'

export interface AuditLink {
  seq: number
  at: number
  operatorId: number | null
  operatorName: string
  role: string
  action: string
  target: string
  before: string | null
  after: string | null
  client: string
  prevHash: string
  hash: string
}

/** The chain's last link, locked until the transaction ends so that links are made one at a time. */
export const lockAuditHead = (db: Db) => forUpdate(db, db.selectFrom('auditHead').select(['seq', 'hash']).where('id', '=', 1)).executeTakeFirstOrThrow()

/**
 * Call it in the transaction that holds the lock of `lockAuditHead`: seq and both hashes are
 * stored as given, not compared with the head.
 */
export async function appendAuditLink(db: Db, l: AuditLink): Promise<void> {
  await db
    .insertInto('auditLog')
    .values({
      seq: l.seq,
      at: l.at,
      operatorId: l.operatorId,
      operatorName: l.operatorName,
      role: l.role,
      action: l.action,
      target: l.target,
      beforeJson: l.before,
      afterJson: l.after,
      client: l.client,
      prevHash: l.prevHash,
      hash: l.hash,
    })
    .execute()
  // Without this step the next writer would be given the old seq and hash and build on the wrong
  // link.
  await db.updateTable('auditHead').set({ seq: l.seq, hash: l.hash }).where('id', '=', 1).execute()
}

const linkColumns = [
  'seq',
  'at',
  'operatorId as operatorId',
  'operatorName as operatorName',
  'role',
  'action',
  'target',
  'beforeJson as before',
  'afterJson as after',
  'client',
  'prevHash as prevHash',
  'hash',
] as const

/** Links in chain order after `seq`, a batch at a time, for checking the chain. */
export const auditLinksAfter = (db: Db, seq: number, limit: number): Promise<AuditLink[]> =>
  db.selectFrom('auditLog').select(linkColumns).where('seq', '>', seq).orderBy('seq').limit(limit).execute()

/**
 * Takes no lock, so it suits reading the head but not appending after it.
 */
export const auditHead = (db: Db) => db.selectFrom('auditHead').select(['seq', 'hash']).where('id', '=', 1).executeTakeFirstOrThrow()

export interface AuditFilter {
  operator?: string
  action?: string
  target?: string
  from?: number
  to?: number
}

/**
 * Empty text adds no condition, but a time of 0 does. The range is half-open: from 100 to 200
 * takes 100 and 199, not 200.
 */
function filtered(db: Db, f: AuditFilter) {
  let q = db.selectFrom('auditLog')
  if (f.operator) q = q.where(containsText(db, 'operatorName', f.operator))
  if (f.action) q = q.where(containsText(db, 'action', f.action))
  if (f.target) q = q.where(containsText(db, 'target', f.target))
  if (f.from !== undefined) q = q.where('at', '>=', f.from)
  if (f.to !== undefined) q = q.where('at', '<', f.to)
  return q
}

export async function auditPage(db: Db, f: AuditFilter, offset: number, limit: number) {
  const [rows, count] = await Promise.all([
    filtered(db, f).select(linkColumns).orderBy('seq', 'desc').offset(offset).limit(limit).execute(),
    filtered(db, f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** Every row of the filter, newest first, a batch at a time (an export of any size). */
export async function* auditRows(db: Db, f: AuditFilter, batch = 1000): AsyncGenerator<AuditLink> {
  // Batches continue from the last seq instead of an offset, so links appended during an export
  // shift nothing. With 2000 matches and batches of 1000, a third, empty read ends the loop.
  let before = Number.MAX_SAFE_INTEGER
  for (;;) {
    const rows = await filtered(db, f).select(linkColumns).where('seq', '<', before).orderBy('seq', 'desc').limit(batch).execute()
    yield* rows
    if (rows.length < batch) return
    before = rows[rows.length - 1]!.seq
  }
}
