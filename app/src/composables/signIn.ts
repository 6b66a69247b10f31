/**
 * What every way of signing in shares: the agreement reminder, the client kind, and entering the
 * app with the new session token.
 */
import type { Envelope } from '@/api/client'
import { asRecord, asText } from '@/api/values'
import { setStorageSync } from '@/platform/storage'
import { buildUrl, navigateTo, switchTab } from '@/platform/navigation'
import { ENTRY_ROUTE } from '@/pages/pages'

export const AGREEMENT_REMINDER = '请先阅读并同意Kestrova《用户协议》和《隐私政策》'
/** Said when a login answer lets nobody in and gives no reason of its own. */
export const LOGIN_FAILED = '登录失败，请稍后重试'
export const POLICY_PAGE = '/pages/my/aboutPlatform/platform'

/** The session token of a login answer, or "" when it carries none. */
export function tokenOf(answer: Envelope<unknown>): string {
  return asText(asRecord(answer.data).token)
}

/** Stores the new session token (replacing any older one) and lands on the home tab alone. */
export async function enterApp(token: string): Promise<void> {
  setStorageSync('token', token)
  await switchTab(ENTRY_ROUTE)
}

/** Opens a policy text: 1 the user agreement, 2 the privacy policy. */
export function openPolicy(type: 1 | 2 | 3): void {
  void navigateTo(buildUrl(POLICY_PAGE, { type }))
}
