/**
 * Service configuration: fixed when the app is built, read by the api client and the screens.
 * Every value comes from a `KESTROVA_*` build setting; an unset image base address means the
 * address this app was loaded from, so a build served by the reference service needs none.
 */

/** The directory of the page the app was loaded from, ending in "/". */
function loadedFrom(): string {
  if (typeof location === 'undefined') return 'http://127.0.0.1:8080/'
  const path = location.pathname.endsWith('/')
    ? location.pathname
    : location.pathname.slice(0, location.pathname.lastIndexOf('/') + 1)
  return `${location.origin}${path}`
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim()
  return trimmed ? trimmed : undefined
}

const env = import.meta.env

/** Image base address: relative image paths from the service are joined to it. */
export const imageurl: string = withSlash(setting(env.KESTROVA_IMAGE_URL) ?? loadedFrom())

/** API base address: every endpoint path is appended to it. */
export const httpUrl: string = `${imageurl}api/`

/** Route of the login screen. */
export const LOGIN_PAGE = '/pages/login/login'

/** The app's logo, shown wherever the service gives no picture. */
export const PLACEHOLDER_IMAGE = '/static/seckillDetail/yLogo.png'

/** Base address of the share web site that opens shared links, ending in "/". */
export const shareUrl: string = withSlash(
  setting(env.KESTROVA_SHARE_URL) ?? `${imageurl}partners/share/`,
)

/** The customer-service phone number offered until the service gives its own. */
export const servicePhone: string = setting(env.KESTROVA_SERVICE_PHONE) ?? '400-800-1234'

/** The page of the online chat provider shown by the online customer-service screen. */
export const chatUrl: string = setting(env.KESTROVA_CHAT_URL) ?? `${imageurl}partners/chat/`

/** The one web address that the store detail shares, the same for every store. */
export const storeShareUrl: string =
  setting(env.KESTROVA_STORE_SHARE_URL) ?? `${imageurl}partners/share/store.html`

/** Where the separate app for merchants is downloaded (the merchant application's code leads there). */
export const merchantAppUrl: string =
  setting(env.KESTROVA_MERCHANT_APP_URL) ?? `${imageurl}partners/store`

/**
 * The image-address rule: absent or empty paths give the placeholder; texts that contain an
 * address or an inline picture pass unchanged; anything else is joined to the image base as is.
 */
export function isImg(path: unknown): string {
  if (path === undefined || path === null || path === '') return PLACEHOLDER_IMAGE
  if (typeof path === 'string') {
    for (const marker of ['http://', 'https://', 'www', 'data:image']) {
      if (path.includes(marker)) return path
    }
  }
  return `${imageurl}${String(path)}`
}

const config = {
  imageurl,
  httpUrl,
  LOGIN_PAGE,
  isImg,
  shareUrl,
  servicePhone,
  chatUrl,
  storeShareUrl,
  merchantAppUrl,
}
export default config
