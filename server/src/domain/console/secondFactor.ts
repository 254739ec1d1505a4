import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { generateSecret, generateURI, verify } from 'otplib'
import type { Settings } from '../../settings.js'

/** The site's key for the second-factor secrets: the setting, or a key file made on first need. */
function siteKey(settings: Settings): Buffer {
  if (settings.consoleSecretKey) return Buffer.from(settings.consoleSecretKey, 'hex')
  const file = path.join(settings.dataDir, 'console-secret.key')
  if (!fs.existsSync(file)) {
    fs.mkdirSync(settings.dataDir, { recursive: true })
    try {
      fs.writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
    } catch (e) {
      // another process made it first
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    }
  }
  return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
}

/** "iv.tag.data" in base64url, AES-256-GCM: a copy of the database alone does not give the secrets away. */
export function sealSecret(settings: Settings, secret: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', siteKey(settings), iv)
  const data = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return [iv, cipher.getAuthTag(), data].map((b) => b.toString('base64url')).join('.')
}

export function openSecret(settings: Settings, sealed: string): string {
  const [iv, tag, data] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'))
  const decipher = createDecipheriv('aes-256-gcm', siteKey(settings), iv!)
  decipher.setAuthTag(tag!)
  return Buffer.concat([decipher.update(data!), decipher.final()]).toString('utf8')
}

export const newSecret = (): string => generateSecret()

export const secretUri = (operatorName: string, secret: string): string => generateURI({ issuer: 'Vellmora站点控制台', label: operatorName, secret })

/** A six-digit code of the secret, one step either side of now allowed for clock drift. */
export async function codeMatches(secret: string, code: string): Promise<boolean> {
  if (!/^\d{6}$/.test(code)) return false
  const result = await verify({ secret, token: code, epochTolerance: 30 })
  return result.valid
}
