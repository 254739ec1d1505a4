import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

/** Deployment settings, read once from the environment. */
export interface Settings {
  host: string
  port: number
  dataDir: string
  /** the file store's folder; several instances share it as a mounted volume */
  filesDir: string
  /** service processes on the one port (`WORKERS`: a number, or "auto" for one per core) */
  workers: number
  /** `postgres://…` of a PostgreSQL database; empty: the embedded database under `dataDir` */
  databaseUrl: string
  /** password of every seeded demo account */
  demoPassword: string
  /** how long a login token stays valid */
  tokenTtlMs: number
  /** storage code that uploads must carry as `pathCode` */
  pathCode: string
  /** how long a granted pass stays valid */
  passValidMs: number
  /** latest selectable pass start, ms since the epoch; null: one year after the form opens */
  passLatestStart: number | null
  /** the longest lodging stay, in days */
  lodgingMaxDays: number
  /** how many days ahead of today a lodging stay may end */
  lodgingAheadDays: number
  /** folder of the built app; absent in service tests */
  appDir: string | null
  /** our artwork and documents, served at /static/ */
  staticDir: string
  /**
   * The address members use ("https://site.example" or with a path), without a
   * trailing "/"; the empty text when unset, and every address we hand out is
   * then origin-relative ("/api/"). Never taken from a request.
   */
  publicUrl: string
  /** the web release offered as an update (its files and `release.json`), served at /release/; the served app by default */
  releaseDir: string | null
  /** packages offered to native shells, by platform name: `RELEASE_ANDROID="1.0.20 https://…/app.apk <sha256>"` */
  nativeReleases: Record<string, { version: string; url: string; sha256: string }>
  /** a text-message provider's bridge that takes `{to, text}` as JSON; empty: texts go to the log and the outbox file */
  smsWebhookUrl: string
  /**
   * The proxies in front of us whose X-Forwarded-For we believe, as Fastify's
   * `trustProxy` takes them (addresses or networks, comma-separated); false:
   * the client is whoever connects. Never "any": a client could then name any
   * address and escape its sign-in budget.
   */
  trustProxy: string | false
  /** addresses or networks that may read /metrics (`METRICS_ALLOW`, comma-separated); loopback by default */
  metricsAllow: string[]
  /** how long a stopping process waits for the requests under way before it ends them (`SHUTDOWN_SECONDS`) */
  shutdownMs: number
  /** false (`DEMO=0`): an empty site, set up through the console alone */
  demo: boolean
  /** folder of the built console; absent in service tests */
  consoleDir: string | null
  /** a console session ends after this long without a call */
  consoleIdleMs: number
  /** 系统管理员 must sign in with a second factor (`CONSOLE_REQUIRE_2FA=1`) */
  consoleRequire2fa: boolean
  /**
   * The key that encrypts the operators' second-factor secrets (`CONSOLE_SECRET_KEY`, 64 hex digits);
   * empty: a key of this site kept in `DATA_DIR/console-secret.key`. Instances of one site share it.
   */
  consoleSecretKey: string
  /** calls each intake API key may make a minute (`INTAKE_RATE_PER_MINUTE`) */
  intakeRatePerMinute: number
}

const HOUR = 3600_000

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = path.resolve(import.meta.dirname, '../..')
  return {
    host: env.HOST || '127.0.0.1',
    port: Number(env.PORT || 8080),
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    filesDir: path.resolve(env.FILES_DIR || path.join(env.DATA_DIR || path.join(root, 'data'), 'files')),
    databaseUrl: env.DATABASE_URL || '',
    workers: workersOf(env.WORKERS),
    demoPassword: env.DEMO_PASSWORD || 'Vellmora2026',
    tokenTtlMs: Number(env.TOKEN_TTL_HOURS || 24 * 30) * HOUR,
    pathCode: env.PATH_CODE || 'vellmora-app',
    passValidMs: Number(env.PASS_VALID_HOURS || 24) * HOUR,
    passLatestStart: env.PASS_LATEST_START ? Number(env.PASS_LATEST_START) : null,
    lodgingMaxDays: Number(env.LODGING_MAX_DAYS || 30),
    lodgingAheadDays: Number(env.LODGING_AHEAD_DAYS || 60),
    appDir: path.join(root, 'app/dist'),
    staticDir: path.join(root, 'app/src/static'),
    publicUrl: publicUrlOf(env.PUBLIC_URL),
    releaseDir: env.RELEASE_DIR ? path.resolve(env.RELEASE_DIR) : path.join(root, 'app/dist'),
    nativeReleases: nativeReleasesOf(env),
    smsWebhookUrl: webhookOf(env.SMS_WEBHOOK_URL),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    metricsAllow: metricsAllowOf(env.METRICS_ALLOW),
    shutdownMs: shutdownMsOf(env.SHUTDOWN_SECONDS),
    demo: env.DEMO !== '0',
    consoleDir: path.join(root, 'console/dist'),
    consoleIdleMs: Math.max(1, Number(env.CONSOLE_IDLE_MINUTES || 30) || 30) * 60_000,
    intakeRatePerMinute: Math.max(1, Math.floor(Number(env.INTAKE_RATE_PER_MINUTE || 60)) || 60),
    consoleRequire2fa: env.CONSOLE_REQUIRE_2FA === '1',
    consoleSecretKey: secretKeyOf(env.CONSOLE_SECRET_KEY),
  }
}

function nativeReleasesOf(env: NodeJS.ProcessEnv): Settings['nativeReleases'] {
  const out: Settings['nativeReleases'] = {}
  for (const platform of ['android', 'ios']) {
    const text = env[`RELEASE_${platform.toUpperCase()}`]
    if (!text) continue
    const [version, url, sha256, ...rest] = text.trim().split(/\s+/)
    if (!version || !url || !/^[0-9a-f]{64}$/i.test(sha256 ?? '') || rest.length || !/^https?:\/\//.test(url)) {
      throw new Error(`RELEASE_${platform.toUpperCase()} must be "version address sha256": ${text}`)
    }
    out[platform] = { version, url, sha256: sha256!.toLowerCase() }
  }
  return out
}

function secretKeyOf(text: string | undefined): string {
  if (!text) return ''
  if (!/^[0-9a-f]{64}$/i.test(text)) throw new Error('CONSOLE_SECRET_KEY must be 64 hex digits (32 bytes)')
  return text.toLowerCase()
}

function workersOf(text: string | undefined): number {
  if (!text) return 1
  if (text === 'auto') return os.availableParallelism()
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new Error(`WORKERS must be a number of processes or "auto": ${text}`)
  return n
}

function trustProxyOf(text: string | undefined): string | false {
  if (!text) return false
  if (!/^[\w.:/,\s]+$/.test(text) || /^(true|\d+)$/.test(text.trim())) {
    throw new Error(`TRUST_PROXY names the proxies in front of us (e.g. 127.0.0.1 or 10.0.0.0/8): ${text}`)
  }
  return text
}

function metricsAllowOf(text: string | undefined): string[] {
  const list = (text || '127.0.0.1,::1')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
  for (const item of list) {
    const [address = '', bits, ...rest] = item.split('/')
    const max = net.isIPv4(address) ? 32 : net.isIPv6(address) ? 128 : 0
    if (!max || rest.length || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= max))) {
      throw new Error(`METRICS_ALLOW names addresses or networks (e.g. 127.0.0.1,10.0.0.0/8): ${text}`)
    }
  }
  return list
}

function shutdownMsOf(text: string | undefined): number {
  const seconds = Number(text || 10)
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 3600) throw new Error(`SHUTDOWN_SECONDS must be a number of seconds: ${text}`)
  return seconds * 1000
}

function publicUrlOf(text: string | undefined): string {
  if (!text) return ''
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`PUBLIC_URL is not an address: ${text}`)
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(`PUBLIC_URL must be a plain http(s) address such as https://site.example: ${text}`)
  }
  return (url.origin + url.pathname).replace(/\/+$/, '')
}

function webhookOf(text: string | undefined): string {
  if (!text) return ''
  if (!URL.canParse(text) || !/^https?:$/.test(new URL(text).protocol)) throw new Error(`SMS_WEBHOOK_URL must be an http(s) address: ${text}`)
  return text
}

/** Settings for tests: no built app; files go to a fresh temp folder unless `dataDir` is given. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  const dataDir = over.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vellmora-test-'))
  return { ...readSettings({}), appDir: null, releaseDir: null, consoleDir: null, filesDir: path.join(dataDir, 'files'), ...over, dataDir }
}
