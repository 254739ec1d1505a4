import { createHash } from 'node:crypto'
import { appendAuditLink, auditHead, auditLinksAfter, lockAuditHead, type AuditLink } from '../../db/audit.js'
import type { Db } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'

/** Who did it, as the audit log names them. */
export interface Actor {
  operatorId: number | null
  operatorName: string
  role: string
  /** the client's address */
  client: string
}

export interface AuditEntry {
  action: string
  target: string
  before?: unknown
  after?: unknown
}

const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v))

/** The hash of a link: every field but the hash, with the hash of the link before it. */
export function linkHash(l: Omit<AuditLink, 'hash'>): string {
  const fields = [l.seq, l.at, l.operatorId, l.operatorName, l.role, l.action, l.target, l.before, l.after, l.client, l.prevHash]
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex')
}

/**
 * A console write's transaction: the chain's head is locked first, so that
 * console writes run one at a time (a department's new code, a check of the
 * last administrator) and their rows are linked in the order they commit.
 */
export function auditedTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return inTransaction(db, async (trx) => {
    await lockAuditHead(trx)
    return work(trx)
  })
}

/**
 * Appends an entry to the audit log, in the caller's transaction when it has
 * one, so that the change and its record are kept or lost together. The
 * chain's head is locked first: concurrent writers, on any instance, link
 * their rows one after the other.
 */
export function audit(db: Db, actor: Actor, entry: AuditEntry): Promise<void> {
  return inTransaction(db, async (trx) => {
    const head = await lockAuditHead(trx)
    const link = {
      seq: Number(head.seq) + 1,
      at: Date.now(),
      operatorId: actor.operatorId,
      operatorName: actor.operatorName,
      role: actor.role,
      action: entry.action,
      target: entry.target,
      before: json(entry.before),
      after: json(entry.after),
      client: actor.client,
      prevHash: head.hash,
    }
    await appendAuditLink(trx, { ...link, hash: linkHash(link) })
  })
}

export type ChainVerdict = { ok: true; rows: number } | { ok: false; seq: number; reason: string }

/**
 * Walks the chain in order. A changed row fails its own hash; a removed row
 * leaves a gap in the numbers; a row inserted out of turn does not follow the
 * hash of the row before it; rows removed from the end leave the head ahead.
 */
export async function verifyChain(db: Db): Promise<ChainVerdict> {
  let prev = { seq: 0, hash: '' }
  let rows = 0
  for (;;) {
    const batch = await auditLinksAfter(db, prev.seq, 1000)
    for (const l of batch) {
      const seq = Number(l.seq)
      if (seq !== prev.seq + 1) return { ok: false, seq: prev.seq + 1, reason: `第 ${prev.seq + 1} 条记录缺失` }
      if (l.prevHash !== prev.hash) return { ok: false, seq, reason: `第 ${seq} 条记录与前一条不相接（插入或替换）` }
      const { hash, ...rest } = l
      if (linkHash({ ...rest, seq, at: Number(l.at) }) !== hash) return { ok: false, seq, reason: `第 ${seq} 条记录的内容被改动` }
      prev = { seq, hash }
      rows++
    }
    if (batch.length < 1000) break
  }
  const head = await auditHead(db)
  if (Number(head.seq) !== prev.seq || head.hash !== prev.hash) {
    return { ok: false, seq: prev.seq + 1, reason: `第 ${prev.seq + 1} 条起的记录被删除` }
  }
  return { ok: true, rows }
}
