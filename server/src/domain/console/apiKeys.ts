/*
 * Lists, creates, rotates and revokes API keys for the console. Each write runs in an audited
 * transaction: it changes the row, reads it back and appends an audit entry, so the change and its
 * record commit together. The plain key leaves this module only in the results of createApiKey and
 * rotateApiKey; the views and audit entries carry the prefix, not the key or its hash.
 */
import { apiKeyById, apiKeyList, insertApiKey, replaceSecret, revokeApiKey, type ApiKeyRecord } from '../../db/apiKeys.js'
import type { Db } from '../../db/index.js'
import { refuse } from '../../errors.js'
import { newKey } from '../apiKeys.js'
import { notFound } from '../ids.js'
import { formatTime } from '../time.js'
import { audit, auditedTransaction, type Actor } from './audit.js'

const at = (ms: number | null) => (ms === null ? null : formatTime(Number(ms)))

const view = (k: ApiKeyRecord) => ({
  id: k.id,
  name: k.name,
  prefix: k.prefix,
  createdAt: formatTime(Number(k.createdAt)),
  createdBy: k.createdBy,
  rotatedAt: at(k.rotatedAt),
  lastUsedAt: at(k.lastUsedAt),
  revokedAt: at(k.revokedAt),
})

// the audit log names a key by its name and prefix, never by its secret
const logged = (k: ApiKeyRecord) => ({ name: k.name, prefix: k.prefix, revoked: k.revokedAt !== null })

export const listApiKeys = async (db: Db) => (await apiKeyList(db)).map(view)

export async function createApiKey(db: Db, actor: Actor, name: string) {
  const clean = name.trim()
  // A name of blanks trims to '' and is refused here, before a transaction is opened and the audit
  // head locked.
  if (!clean) refuse('请填写密钥名称')
  return auditedTransaction(db, async (trx) => {
    const { key, prefix, secretHash } = newKey()
    const id = await insertApiKey(trx, { name: clean, prefix, secretHash, createdAt: Date.now(), createdBy: actor.operatorName })
    const row = (await apiKeyById(trx, id))!
    await audit(trx, actor, { action: '新增API密钥', target: `API密钥 ${id}`, after: logged(row) })
    return { row: view(row), key }
  })
}

export async function rotateApiKey(db: Db, actor: Actor, id: number) {
  return auditedTransaction(db, async (trx) => {
    const before = (await apiKeyById(trx, id)) ?? notFound('API 密钥不存在')
    const { key, prefix, secretHash } = newKey()
    // A revoked key is refused with 409, and the key just made is dropped without being returned.
    if (!(await replaceSecret(trx, id, prefix, secretHash, Date.now()))) refuse('该密钥已停用，不能更换', 409)
    // Read again because before still holds the old prefix; the audit entry then shows both.
    const row = (await apiKeyById(trx, id))!
    await audit(trx, actor, { action: '更换API密钥', target: `API密钥 ${id}`, before: logged(before), after: logged(row) })
    return { row: view(row), key }
  })
}

export async function revokeKey(db: Db, actor: Actor, id: number) {
  return auditedTransaction(db, async (trx) => {
    const before = (await apiKeyById(trx, id)) ?? notFound('API 密钥不存在')
    // Revoking twice gives 409, not a second audit entry or a later revocation time.
    if (!(await revokeApiKey(trx, id, Date.now()))) refuse('该密钥已停用', 409)
    const row = (await apiKeyById(trx, id))!
    await audit(trx, actor, { action: '停用API密钥', target: `API密钥 ${id}`, before: logged(before), after: logged(row) })
    return view(row)
  })
}
