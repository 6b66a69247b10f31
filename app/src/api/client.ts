/**
 * The one way the app talks to the service: the read form (GET), the write form (POST) and the
 * image upload form, with the session token from storage on every request and one place that
 * reacts when the service reports that the login is no longer valid.
 *
 * Request fields of the read form go into the query string, URL-encoded. A list (such as
 * `manufactor_id`) is sent as one comma-separated value: `manufactor_id=3,8`; an empty list as
 * the empty value. The reference service reads lists the same way.
 */
import { httpUrl, LOGIN_PAGE } from '@/config/config'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { duringCall } from '@/platform/afterStart'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { navigateTo, reLaunch, state, top } from '@/platform/navigation'
import { uploadFile, type UploadResult } from '@/platform/upload'
import { isRecord } from './values'

export const REQUEST_TIMEOUT_MS = 60000

/** What every endpoint answers. */
export interface Envelope<T = unknown> {
  /** 1 success; 0 a refusal whose reason stands in `msg`; 401 or below 0: not logged in. */
  code: number
  msg: string
  data: T
  /** Read by the read form only: 410000 opens the login screen. */
  status?: number
}

export type RequestFields = Record<string, unknown>
type PlainValue = string | number

/** Shown when the service answers something that is not an envelope at all. */
export const UNREADABLE_ANSWER = '服务暂时不可用，请稍后再试'

function token(): string {
  const value = getStorageSync('token')
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

function headers(): Record<string, string> {
  return { 'content-type': 'application/json', token: token(), charset: 'utf-8' }
}

function isPlainValue(arg: unknown): arg is PlainValue {
  return (typeof arg === 'string' && arg !== '') || (typeof arg === 'number' && arg !== 0)
}

function queryValue(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (Array.isArray(value)) return value.map(queryValue).join(',')
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Request fields as a URL-encoded query string, in the order of the object's keys. */
export function encodeQuery(fields: RequestFields): string {
  return Object.keys(fields)
    .filter((key) => fields[key] !== undefined)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(fields[key]))}`)
    .join('&')
}

/**
 * Reads a response body as an envelope. A body that is not a JSON object is not an envelope:
 * the caller gets a refusal with a clear message, and none of the login checks react to it.
 */
export function readEnvelope<T>(text: string): { envelope: Envelope<T>; isEnvelope: boolean } {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    body = text
  }
  if (isRecord(body)) {
    return { envelope: body as unknown as Envelope<T>, isEnvelope: true }
  }
  return {
    envelope: { code: 0, msg: UNREADABLE_ANSWER, data: undefined as T },
    isEnvelope: false,
  }
}

/** Runs after the caller has had the envelope. */
function afterCaller(task: () => void): void {
  setTimeout(task, 0)
}

/**
 * Sends the user to the login screen once, however many calls report at the same moment that
 * the login is no longer valid (a screen often makes several calls on show).
 */
let toLogin: Promise<void> | null = null
function loginOnTop(): boolean {
  return top()?.record.route === LOGIN_PAGE
}
function loginStandsAlone(): boolean {
  return loginOnTop() && state.stack.length === 1
}
function relaunchAtLogin(message: string): void {
  hideLoading()
  showToast(message, { icon: 'none' })
  if (toLogin || loginStandsAlone()) return
  toLogin = reLaunch(LOGIN_PAGE)
    .catch((error: unknown) => console.info('could not open the login screen', error))
    .finally(() => {
      toLogin = null
    })
}

function react(envelope: Envelope<unknown>, form: 'read' | 'write'): void {
  const code = Number(envelope.code)
  if (code === 401) {
    showLoading('加载中...')
    afterCaller(() => relaunchAtLogin(typeof envelope.msg === 'string' ? envelope.msg : ''))
  } else if (code < 0) {
    removeStorageSync('token')
    afterCaller(() => relaunchAtLogin('请登录'))
  }
  if (form === 'read' && Number(envelope.status) === 410000 && !loginOnTop()) {
    void navigateTo(LOGIN_PAGE)
  }
}

async function send<T>(
  form: 'read' | 'write',
  address: string,
  body: string | undefined,
): Promise<Envelope<T>> {
  const text = await duringCall(
    fetch(address, {
      method: form === 'read' ? 'GET' : 'POST',
      headers: headers(),
      body,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    }).then((response) => response.text()),
  )
  const { envelope, isEnvelope } = readEnvelope<T>(text)
  if (isEnvelope) react(envelope, form)
  return envelope
}

/** The read form: GET `httpUrl` + path, with the request fields as the query string. */
export function read<T = unknown>(
  path: string,
  arg?: RequestFields | PlainValue,
  segment?: PlainValue,
): Promise<Envelope<T>> {
  let address = `${httpUrl}${path}`
  if (segment !== undefined && segment !== '') {
    address += `/${segment}`
    if (isRecord(arg)) {
      const pairs = Object.keys(arg).map((key) => `${key}=${queryValue(arg[key])}`)
      if (pairs.length) address += `?${pairs.join('&')}`
    }
  } else if (isPlainValue(arg)) {
    address += `/${arg}`
  } else if (isRecord(arg)) {
    const query = encodeQuery(arg)
    if (query) address += `?${query}`
  }
  return send<T>('read', address, undefined)
}

/** The write form: POST `httpUrl` + path with the request fields as a JSON body. */
export function write<T = unknown>(
  path: string,
  arg?: RequestFields,
  segment?: PlainValue,
): Promise<Envelope<T>> {
  let address = `${httpUrl}${path}`
  if (isPlainValue(segment)) address += `/${segment}`
  return send<T>('write', address, arg === undefined ? undefined : JSON.stringify(arg))
}

export const UPLOAD_PATH = 'File/formImage'

/** The image upload form: one picture as the multipart part "file", with the token header. */
export function uploadImage(file: Blob, formData?: Record<string, string>): Promise<UploadResult> {
  return uploadFile({
    url: `${httpUrl}${UPLOAD_PATH}`,
    file,
    name: 'file',
    formData,
    header: { token: token() },
    timeout: REQUEST_TIMEOUT_MS,
  })
}

/** The address of a stored picture from an upload answer, or undefined when there is none. */
export function uploadedUri(result: UploadResult): string | undefined {
  const { envelope } = readEnvelope<{ uri?: unknown }>(result.data)
  const uri = isRecord(envelope.data) ? envelope.data.uri : undefined
  return Number(envelope.code) === 1 && typeof uri === 'string' && uri ? uri : undefined
}
