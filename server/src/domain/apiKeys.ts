import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { apiKeyByPrefix, countCall, type ApiKeyRecord } from '../db/apiKeys.js'
import type { Db } from '../db/index.js'
import { refuse } from '../errors.js'
import type { Actor } from './console/audit.js'

// A key reads "vmk_<prefix>_<secret>": the prefix finds the key and is shown in the
// console; only the SHA-256 of the secret is stored, and it is compared in constant time.
const KEY = /^vmk_([0-9a-f]{12})_([A-Za-z0-9_-]{43})$/

const digest = (secret: string) => createHash('sha256').update(secret).digest()

/** A fresh key: the text handed out once, and what is kept of it. */
export function newKey(): { key: string; prefix: string; secretHash: string } {
  const prefix = randomBytes(6).toString('hex')
  const secret = randomBytes(32).toString('base64url')
  return { key: `vmk_${prefix}_${secret}`, prefix, secretHash: digest(secret).toString('hex') }
}

/** The bearer token of an `Authorization` header, if it has that form. */
export function bearerOf(header: string | undefined): string | undefined {
  return /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')?.[1]
}

/** The live key a presented key text names, or the refusal (the same for every wrong key). */
export async function authenticateKey(db: Db, presented: string | undefined): Promise<ApiKeyRecord> {
  if (!presented) return refuse('缺少 API 密钥：请在请求头 Authorization 中以 Bearer 方式提供', 401)
  const [, prefix, secret] = KEY.exec(presented) ?? []
  const record = prefix ? await apiKeyByPrefix(db, prefix) : undefined
  // a wrong secret costs the same comparison as a right one
  const stored = Buffer.from(record?.secretHash ?? '00'.repeat(32), 'hex')
  const matches = timingSafeEqual(stored, digest(secret ?? ''))
  if (!record || !matches) return refuse('API 密钥无效', 401)
  if (record.revokedAt !== null) return refuse('API 密钥已停用', 401)
  return record
}

const MINUTE = 60_000

/** Counts the call against the key's minute; a key over its budget is refused until the minute ends. */
export async function spendCall(db: Db, key: ApiKeyRecord, perMinute: number, now = Date.now()): Promise<void> {
  if ((await countCall(db, key.id, now, MINUTE)) > perMinute) refuse(`调用过于频繁：每个密钥每分钟最多 ${perMinute} 次，请稍后再试`, 429)
}

/** A key as the audit log names who acted. */
export const keyActor = (key: ApiKeyRecord, client: string): Actor => ({
  operatorId: null,
  operatorName: `API密钥 ${key.name}（${key.prefix}）`,
  role: 'API密钥',
  client,
})
