/**
 * Small phone services: phone call, clipboard and the system information.
 */
import { showToast } from './feedback'

export type Platform = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: Platform
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

/** The installed app's version. */
export const appVersion = { name: '2.2.3', code: 223 } as const

export function platformOf(userAgent: string): Platform {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

export function getSystemInfoSync(): SystemInfo {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent
  return {
    platform: platformOf(agent),
    windowWidth: typeof window === 'undefined' ? 375 : window.innerWidth,
    windowHeight: typeof window === 'undefined' ? 812 : window.innerHeight,
    statusBarHeight: 0,
  }
}

/** Starts a phone call to the number (the phone asks before it dials). */
export function makePhoneCall(phoneNumber: string): void {
  const number = String(phoneNumber ?? '').replace(/[^\d+\-#*]/g, '')
  if (!number) return
  window.location.href = `tel:${number}`
}

/** Copies a text; resolves true when it was copied. Shows `copiedText` on success. */
export async function setClipboardData(text: string, copiedText = '内容已复制'): Promise<boolean> {
  let copied: boolean
  try {
    await navigator.clipboard.writeText(text)
    copied = true
  } catch {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.append(area)
    area.select()
    try {
      copied = document.execCommand('copy')
    } catch {
      copied = false
    }
    area.remove()
  }
  showToast(copied ? copiedText : '复制失败，请长按手动复制')
  return copied
}
