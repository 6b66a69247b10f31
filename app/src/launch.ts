/**
 * The launch step: once per start, ask the service for the newest version of the app and offer
 * the update when the phone's platform has a newer one than the installed app.
 */
import { api } from '@/api/endpoints'
import { isRecord } from '@/api/values'
import { imageurl } from '@/config/config'
import { appVersion, getSystemInfoSync, type Platform } from '@/platform/device'
import { updatePrompt } from '@/platform/updatePrompt'

// Comes with the launch step's code, after the start: see platform/offline.
export { keepForOffline } from '@/platform/offline'

export const UPDATE_WARNING = '    取消更新会影响您的正常使用'

/** The leading digits of a version as a number; no leading digits is no number. */
export function versionNumber(value: unknown): number | undefined {
  const match = /^\d+/.exec(
    typeof value === 'number' ? String(Math.trunc(value)) : String(value ?? ''),
  )
  return match ? Number(match[0]) : undefined
}

/**
 * Only a package from an https address, or from the service's own origin, is offered: the app
 * never sends the user to download a package over plain http from elsewhere.
 */
export function trustedPackageUrl(address: unknown, serviceOrigin: string): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined
  try {
    const url = new URL(address, serviceOrigin)
    const trusted = url.protocol === 'https:' || url.origin === new URL(serviceOrigin).origin
    return trusted ? url.href : undefined
  } catch {
    return undefined
  }
}

export interface UpdateOffer {
  packageUrl: string
  content: string
  contentAlign: 'left'
  cancelColor: '#007fff'
}

/** What the prompt offers for a version record, or null when nothing is to be shown. */
export function updateOffer(
  record: unknown,
  platform: Platform,
  installedCode: number = appVersion.code,
  serviceOrigin: string = imageurl,
): UpdateOffer | null {
  if (!isRecord(record)) return null
  const android = platform === 'android'
  const newest = versionNumber(android ? record.android_user_version : record.ios_user_version)
  const installed = versionNumber(installedCode)
  if (newest === undefined || installed === undefined || newest <= installed) return null
  // The address checked is the address opened: resolved against the service.
  const packageUrl = trustedPackageUrl(
    android ? record.android_user_downurl : record.ios_user_downurl,
    serviceOrigin,
  )
  if (!packageUrl) return null
  const message = typeof record.user_update_msg === 'string' ? record.user_update_msg : ''
  return {
    packageUrl,
    content: `${message}${UPDATE_WARNING}`,
    contentAlign: 'left',
    cancelColor: '#007fff',
  }
}

let checked = false

/** Runs the version check; never holds up the first screen and never shows an error. */
export function runLaunchCheck(): void {
  if (checked) return
  checked = true
  const { platform } = getSystemInfoSync()
  api
    .getVersionNo()
    .then((envelope) => {
      const offer = updateOffer(isRecord(envelope) ? envelope.data : undefined, platform)
      if (!offer) return
      updatePrompt.init(offer)
      updatePrompt.show()
    })
    .catch((error: unknown) => console.info('version check failed', error))
}

/** For tests: lets the check run again. */
export function resetLaunchCheck(): void {
  checked = false
}
