/** Addresses of the share posters, and the share links their QR codes hold. */
import type { Settings } from '../settings'

export const goodsPoster = (goodsId: number): string => `/media/posters/goods/${goodsId}.png`

export const invitePoster = (code: string, rule: number | null): string =>
  `/media/posters/invite/${encodeURIComponent(code)}.png${rule === null ? '' : `?rule=${rule}`}`

export const appPoster = (): string => '/media/posters/app.png'

/** What the share site opens for one goods (the goods detail's share link). */
export function goodsLink(settings: Settings, goodsId: number): string {
  return `${settings.shareUrl}#/pages/index/drugsDetail?goods_id=${encodeURIComponent(goodsId)}`
}

/** The invitation link: the code and the rule choice the friend registers under. */
export function inviteLink(settings: Settings, code: string, rule: number | null): string {
  return (
    `${settings.shareUrl}#/?code=${encodeURIComponent(code)}` +
    `&sharing_rules_id=${rule === null ? '' : encodeURIComponent(rule)}`
  )
}
