/**
 * The reference service's settings, from environment variables. Nothing secret lives in the
 * repository: demo values are plain defaults that an operator replaces.
 */
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import os from 'node:os'

const root = fileURLToPath(new URL('../..', import.meta.url))

export interface Settings {
  port: number
  host: string
  /** Folder of the database file and uploads; ":memory:" keeps everything in memory (tests). */
  dataDir: string
  /** A postgres:// address: the database lives there instead of in the data folder. */
  databaseUrl?: string
  /** Most PostgreSQL connections one process holds. */
  databasePoolSize: number
  /** Service processes that share the address (and the database). */
  processes: number
  /** Folder of the built app, served at "/". */
  appDir: string
  /** Largest accepted upload, in bytes. */
  uploadLimit: number
  /** How long a session lasts, in ms. */
  sessionTtlMs: number
  /** The version record that `getVersionNo` answers. */
  version: {
    android_user_version: string
    android_user_downurl: string
    ios_user_version: string
    ios_user_downurl: string
    user_update_msg: string
  }
  /** The demo user's number and password (seeded on a fresh database). */
  demoMobile: string
  demoPassword: string
  /** The fixed "now" of the seed, so that a fresh start is the same marketplace; unset: the clock. */
  seedTime?: string
  /**
   * Base address of the share site, ending in "/": the links that the share posters' QR codes
   * hold, the same setting as the app's share-site address.
   */
  shareUrl: string
  /** Whether the SMS outbox page of the demo is served (behind a key made at start). */
  smsOutbox: boolean
  /** Live sessions one account may hold; the oldest end beyond it. */
  maxSessions: number
  /** SMS codes one client address may ask for within `smsClientWindowMs`. */
  smsClientLimit: number
  smsClientWindowMs: number
  /** SMS codes one number may receive per day (China Standard Time), both purposes together. */
  smsDailyLimit: number
  /** Bytes of pictures one user may keep stored. */
  uploadQuota: number
  /** Pictures one user may upload within `uploadRateWindowMs`. */
  uploadRate: number
  uploadRateWindowMs: number
  /** How long a picture that nothing refers to is kept, in ms. */
  uploadUnusedTtlMs: number
  /** How long a request may take to arrive in full, in ms. */
  requestTimeoutMs: number
  /** Which proxies may name the client in `X-Forwarded-For`: none, all, or their addresses. */
  trustProxy: boolean | string
  /** The image base the app was built with, when it is another origin (allowed by the CSP). */
  imageUrl?: string
  /** Further origins the app may show in its web view (hospital, cashier, chat). */
  frameSources: string[]
  /** Further origins that may frame the partner pages (an app served from elsewhere). */
  frameAncestors: string[]
}

function trustProxyOf(value: string | undefined): boolean | string {
  if (value === undefined || value === '' || value === 'off' || value === 'false') return false
  if (value === 'true' || value === 'on') return true
  return value
}

function listOf(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .map((item) => item.trim())
    .filter((item) => item !== '')
}

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

function number(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback
}

export function isPostgresUrl(value: string): boolean {
  return /^postgres(ql)?:\/\//i.test(value)
}

/** A setting that cannot be used as given; the service does not start. */
export class SettingError extends Error {}

function databaseUrlOf(value: string | undefined): string | undefined {
  if (!value) return undefined
  if (!isPostgresUrl(value)) {
    throw new SettingError(
      'KESTROVA_DATABASE_URL must be a postgres:// address (unset it for SQLite)',
    )
  }
  return value
}

const MOST_PROCESSES = 64
/**
 * Processes started on PostgreSQL when the setting is left out: one per core, up to this many
 * (each holds a pool of connections, and the database serves only so many at once).
 */
export const DEFAULT_PROCESSES_CAP = 8

/**
 * The setting, or by default one process per core (up to the cap) on PostgreSQL and one on
 * SQLite, whose single writer gains nothing from more.
 */
function processesOf(value: string | undefined, onPostgres: boolean, cores: number): number {
  if (value === undefined || value.trim() === '') {
    return onPostgres ? Math.max(1, Math.min(cores, DEFAULT_PROCESSES_CAP)) : 1
  }
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1 || n > MOST_PROCESSES) {
    throw new SettingError(`KESTROVA_PROCESSES must be a whole number from 1 to ${MOST_PROCESSES}`)
  }
  return n
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  cores = os.availableParallelism(),
): Settings {
  const port = number(env.PORT, 8080)
  const databaseUrl = databaseUrlOf(env.KESTROVA_DATABASE_URL)
  const host = env.HOST || '127.0.0.1'
  return {
    port,
    host,
    dataDir: env.KESTROVA_DATA_DIR || path.join(root, 'data'),
    databaseUrl,
    databasePoolSize: Math.max(1, number(env.KESTROVA_DATABASE_POOL, 10)),
    processes: processesOf(env.KESTROVA_PROCESSES, databaseUrl !== undefined, cores),
    appDir: env.KESTROVA_APP_DIR || path.join(root, 'app', 'dist'),
    uploadLimit: number(env.KESTROVA_UPLOAD_LIMIT, 5 * 1024 * 1024),
    sessionTtlMs: number(env.KESTROVA_SESSION_TTL_MS, 30 * 24 * 3600 * 1000),
    version: {
      android_user_version: env.KESTROVA_ANDROID_VERSION ?? '223',
      android_user_downurl: env.KESTROVA_ANDROID_DOWNURL ?? '',
      ios_user_version: env.KESTROVA_IOS_VERSION ?? '223',
      ios_user_downurl: env.KESTROVA_IOS_DOWNURL ?? '',
      user_update_msg: env.KESTROVA_UPDATE_MSG ?? '',
    },
    demoMobile: env.KESTROVA_DEMO_MOBILE || '13800138000',
    demoPassword: env.KESTROVA_DEMO_PASSWORD || 'demo1234',
    seedTime: env.KESTROVA_SEED_TIME || undefined,
    shareUrl: withSlash(env.KESTROVA_SHARE_URL?.trim() || `http://${host}:${port}/partners/share/`),
    // A production-like start shows no live codes unless asked to.
    smsOutbox:
      env.KESTROVA_SMS_OUTBOX === undefined || env.KESTROVA_SMS_OUTBOX === ''
        ? env.NODE_ENV !== 'production'
        : env.KESTROVA_SMS_OUTBOX !== 'off',
    maxSessions: number(env.KESTROVA_MAX_SESSIONS, 20),
    smsClientLimit: number(env.KESTROVA_SMS_CLIENT_LIMIT, 20),
    smsClientWindowMs: number(env.KESTROVA_SMS_CLIENT_WINDOW_MS, HOUR),
    smsDailyLimit: number(env.KESTROVA_SMS_DAILY_LIMIT, 10),
    uploadQuota: number(env.KESTROVA_UPLOAD_QUOTA, 50 * 1024 * 1024),
    uploadRate: number(env.KESTROVA_UPLOAD_RATE, 30),
    uploadRateWindowMs: number(env.KESTROVA_UPLOAD_RATE_WINDOW_MS, HOUR),
    uploadUnusedTtlMs: number(env.KESTROVA_UPLOAD_UNUSED_TTL_MS, 24 * HOUR),
    requestTimeoutMs: number(env.KESTROVA_REQUEST_TIMEOUT_MS, MINUTE),
    trustProxy: trustProxyOf(env.KESTROVA_TRUST_PROXY),
    imageUrl: env.KESTROVA_IMAGE_URL || undefined,
    frameSources: listOf(env.KESTROVA_FRAME_SOURCES),
    frameAncestors: listOf(env.KESTROVA_FRAME_ANCESTORS),
  }
}

/**
 * Settings for tests: in memory, nothing read from the environment. One test file signs many
 * numbers in from one address, so the per-client SMS window is wide unless a test narrows it.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...readSettings({}), dataDir: ':memory:', smsClientLimit: 100_000, ...overrides }
}
