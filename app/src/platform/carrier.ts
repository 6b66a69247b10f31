/**
 * The web build's carrier layer for the one-click login. A browser has no carrier SDK, so the
 * operations talk to the carrier stand-in of the reference service, and the authorization page is
 * drawn by the app itself (`CarrierAuthPage.vue`).
 *
 * The phone's identity is a random device id kept outside the app's storage prefix: it stands for
 * the SIM card, not for the app's data, so logging out does not clear it.
 */
import { asText, codeOf, isRecord } from '@/api/values'
import { createApp, h, type App } from 'vue'
import { imageurl } from '@/config/config'
import type { CarrierAuthResult, OneClickLogin } from './oneClickLogin'

export const DEVICE_KEY = 'carrier:device'
const DEVICE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-'
const DEVICE_LENGTH = 24
const TIMEOUT_MS = 60000

/** A fresh device id: 24 characters of [A-Za-z0-9_-]. */
export function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(DEVICE_LENGTH))
  // 64 symbols: the low six bits of each byte pick one without bias.
  return Array.from(bytes, (byte) => DEVICE_ALPHABET[byte & 63]).join('')
}

const DEVICE_PATTERN = /^[A-Za-z0-9_-]{24}$/

/** This phone's device id, made on first use. */
export function deviceId(): string {
  let stored: string | null
  try {
    stored = localStorage.getItem(DEVICE_KEY)
  } catch {
    stored = null
  }
  if (stored && DEVICE_PATTERN.test(stored)) return stored
  const id = newDeviceId()
  try {
    localStorage.setItem(DEVICE_KEY, id)
  } catch {
    // Without storage the id lives for this visit only.
  }
  return id
}

export class CarrierError extends Error {}
/** The user closed the authorization page or chose another way to sign in. */
export class CarrierCancelled extends CarrierError {}

/** POSTs JSON to the carrier and resolves with `data` of a code-1 answer; rejects otherwise. */
async function carrier(
  path: string,
  body: Record<string, string>,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${imageurl}partners/carrier/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  })
  let answer: unknown
  try {
    answer = await response.json()
  } catch {
    throw new CarrierError(`carrier ${path}: unreadable answer`)
  }
  if (!isRecord(answer) || codeOf(answer) !== 1 || !isRecord(answer.data)) {
    throw new CarrierError(`carrier ${path}: refused`)
  }
  return answer.data
}

let masked = ''
let authView: { app: App; host: HTMLElement } | null = null
/** Counts openings and closings, so a page closed while it was still loading is not drawn. */
let viewGeneration = 0

function closeAuthView(): void {
  viewGeneration++
  if (!authView) return
  authView.app.unmount()
  authView.host.remove()
  authView = null
}

/** Draws the authorization page over everything; loaded only when a login starts. */
async function showAuthView(handlers: {
  confirm: () => Promise<void>
  cancel: () => void
}): Promise<void> {
  closeAuthView()
  const generation = viewGeneration
  const { default: CarrierAuthPage } = await import('./CarrierAuthPage.vue')
  if (generation !== viewGeneration) return
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp({
    render: () =>
      h(CarrierAuthPage, {
        masked,
        onConfirm: handlers.confirm,
        onClose: handlers.cancel,
        onOther: handlers.cancel,
      }),
  })
  app.mount(host)
  authView = { app, host }
}

export const webCarrier: OneClickLogin = {
  async preLogin() {
    const data = await carrier('preLogin', { device: deviceId() })
    const number = asText(data.masked)
    if (!number) throw new CarrierError('carrier preLogin: no number')
    masked = number
  },

  login() {
    return new Promise<CarrierAuthResult>((resolve, reject) => {
      let settled = false
      const settle = (outcome: () => void) => {
        if (settled) return
        settled = true
        outcome()
      }
      showAuthView({
        async confirm() {
          try {
            const data = await carrier('authorize', { device: deviceId() })
            const access_token = asText(data.access_token)
            const openid = asText(data.openid)
            if (!access_token || !openid) throw new CarrierError('carrier authorize: no proof')
            settle(() => resolve({ access_token, openid }))
          } catch (error) {
            settle(() => reject(error))
          }
        },
        cancel() {
          settle(() => reject(new CarrierCancelled('the user left the authorization page')))
        },
      }).catch((error: unknown) => settle(() => reject(error)))
    })
  },

  closeAuthView,

  async callFunction(name, data) {
    if (name !== 'getPhoneNumber') throw new CarrierError(`no cloud function ${String(name)}`)
    const answer = await carrier('getPhoneNumber', {
      access_token: data.access_token,
      openid: data.openid,
    })
    const phoneNumber = asText(answer.phoneNumber)
    if (!phoneNumber) throw new CarrierError('getPhoneNumber: no number')
    return { data: { phoneNumber } }
  },
}
