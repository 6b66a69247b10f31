/**
 * Pictures of the stores and their buyers, drawn from the records: the shop front's
 * background, licence certificates, premises, buyers' photos of a goods and buyers' avatars.
 * Every text goes through escaping (svg.ts).
 */
import type { LicenceKind } from './addresses'
import { hashOf, hsl, lines, svg, textEl, textLines } from './svg'
import { nameParts } from '../catalogue/wareName'

/**
 * The id goes into the gradient id and the certificate numbers, while the colour comes from the
 * name alone, so a renamed shop changes colour but keeps its numbers.
 */
export interface ShopPictureFacts {
  id: number
  name: string
  address: string
}

/**
 * The Record type makes a kind without an entry a compile error. The prefix is printed directly
 * before the digits, so the space that ends the pharmacist one shows in the picture.
 */
const LICENCES: Record<LicenceKind, { title: string; prefix: string }> = {
  business: { title: '营业执照', prefix: '统一社会信用代码' },
  drug: { title: '药品经营许可证', prefix: '许可证编号 浙AA' },
  device: { title: '医疗器械经营许可证', prefix: '许可证编号 浙杭食药监械经营许' },
  pharmacist: { title: '执业药师注册证', prefix: '注册证编号 ' },
  food: { title: '食品经营许可证', prefix: '许可证编号 JY1' },
  other: { title: '第二类医疗器械经营备案凭证', prefix: '备案编号 浙杭食药监械经营备' },
}

/**
 * In the order the entries are declared. Object.keys is typed as plain strings, hence the cast.
 */
export const LICENCE_KINDS = Object.keys(LICENCES) as LicenceKind[]

/**
 * One of ten hues, 36 degrees apart: a hash ending in 7 gives 252, and the largest is 324.
 * Background and premises both use it, so a shop has the same colour in each.
 */
function hueOf(shop: ShopPictureFacts): number {
  return (hashOf(shop.name) % 10) * 36
}

/** A wide street view in the store's colour, behind the shop front's header. */
export function shopBackgroundPicture(shop: ShopPictureFacts): string {
  const hue = hueOf(shop)
  const from = hsl(hue, 0.55, 0.42)
  const to = hsl((hue + 30) % 360, 0.6, 0.3)
  // SVGs placed inline in one page share their ids, so the shop's id keeps `url(#…)` from picking
  // up another shop's gradient. Shop 7 gets "b7".
  const id = `b${shop.id}`
  // Left edges run from 40 to 640 in steps of 120, so the last window ends at 720, inside the 750
  // width.
  const windows = Array.from({ length: 6 }, (_, i) => {
    const x = 40 + i * 120
    return `<rect x="${x}" y="150" width="80" height="110" rx="6" fill="#fff" opacity="0.16"/>`
  }).join('')
  // Later shapes paint over earlier ones, so the order matters: the gradient first, the white tile
  // and its cross last. Both bars of the cross are centred on the tile's middle, (588, 68), and
  // move with it.
  return svg(
    750,
    420,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="750" height="420" fill="url(#${id})"/>` +
      `<circle cx="650" cy="80" r="120" fill="#fff" opacity="0.08"/>` +
      windows +
      `<rect x="0" y="300" width="750" height="120" fill="#000" opacity="0.12"/>` +
      `<rect x="560" y="40" width="56" height="56" rx="8" fill="#fff" opacity="0.85"/>` +
      `<rect x="582" y="48" width="12" height="40" fill="${from}"/>` +
      `<rect x="568" y="62" width="40" height="12" fill="${from}"/>`,
    `${shop.name} 店铺背景`,
  )
}

/** A certificate with the store's name, address and a made-up number under a red seal. */
export function licencePicture(shop: ShopPictureFacts, kind: LicenceKind, n: number): string {
  const { title, prefix } = LICENCES[kind]
  // The hash is an unsigned 32-bit number of at most ten digits, so short ones are padded: 12345
  // becomes 0000012345. The same shop, kind and `n` give the same number on every drawing.
  const number = `${prefix}${String(hashOf(`${shop.id}|${kind}|${n}`))
    .padStart(10, '0')
    .slice(0, 10)}`
  // Name and address wrap at 14 ems, which at size 24 is 336 wide: from x 220 they end at 556,
  // just inside the inner frame at 560. Two lines at most, 34 apart, keep the name (300 and 334)
  // clear of the address at 400. A longer text is cut with "…".
  return svg(
    600,
    800,
    `<rect width="600" height="800" fill="#f7f1e3"/>` +
      `<rect x="24" y="24" width="552" height="752" fill="none" stroke="#b8860b" stroke-width="6"/>` +
      `<rect x="40" y="40" width="520" height="720" fill="none" stroke="#b8860b" stroke-width="2"/>` +
      textEl(title, { x: 300, y: 150, size: 44, fill: '#8b1a1a', weight: 700, anchor: 'middle' }) +
      textEl(number, { x: 300, y: 210, size: 18, fill: '#555', anchor: 'middle' }) +
      textEl('名\u2003\u2003称', { x: 80, y: 300, size: 24, fill: '#333', weight: 700 }) +
      textLines(lines(shop.name, 14, 2), { x: 220, y: 300, gap: 34, size: 24, fill: '#333' }) +
      textEl('地\u2003\u2003址', { x: 80, y: 400, size: 24, fill: '#333', weight: 700 }) +
      textLines(lines(shop.address, 14, 2), { x: 220, y: 400, gap: 34, size: 24, fill: '#333' }) +
      textEl('有效期限', { x: 80, y: 500, size: 24, fill: '#333', weight: 700 }) +
      textEl('长期', { x: 220, y: 500, size: 24, fill: '#333' }) +
      `<circle cx="440" cy="640" r="80" fill="none" stroke="#d32f2f" stroke-width="6" opacity="0.85"/>` +
      `<path d="M440 590 L452 626 L490 626 L459 648 L471 684 L440 662 L409 684 L421 648 L390 626 L428 626 Z" fill="#d32f2f" opacity="0.85"/>` +
      textEl('发证机关（示例）', { x: 440, y: 745, size: 18, fill: '#d32f2f', anchor: 'middle' }),
    `${shop.name} ${title}`,
  )
}

/** The premises: the shop front, the counter or the shelves, by `n`. */
export function premisesPicture(shop: ShopPictureFacts, n: number): string {
  const hue = hueOf(shop)
  const base = hsl(hue, 0.55, 0.45)
  // Counted from 1 and repeating: 1, 2, 3 give views 1, 2, 3, and 4 is the shop front again. An
  // `n` of 0 gives view 0, which falls through to the shelves.
  const view = ((n - 1) % 3) + 1
  // Built for each view but placed only in the last branch. The four rows of eight boxes span x 70
  // to 534 and y 150 to 446, within the brown cabinet drawn behind them.
  const shelves = Array.from({ length: 4 }, (_, row) =>
    Array.from({ length: 8 }, (_, col) => {
      // The steps add up to 340 degrees in the last box, so the sum has to wrap: a shop hue of 324
      // gives 664, which becomes 304.
      const h = hsl((hue + col * 40 + row * 20) % 360, 0.5, 0.6)
      return `<rect x="${70 + col * 60}" y="${150 + row * 80}" width="44" height="56" rx="4" fill="${h}"/>`
    }).join(''),
  ).join('')
  // The sign is drawn after the wall and covers its top. `lines` returns an empty array for an
  // empty name, hence the fallback to an empty text.
  const body =
    view === 1
      ? `<rect x="60" y="120" width="480" height="300" fill="#fff"/>` +
        `<rect x="60" y="80" width="480" height="70" fill="${base}"/>` +
        textEl(lines(shop.name, 16, 1)[0] ?? '', {
          x: 300,
          y: 126,
          size: 28,
          fill: '#fff',
          weight: 700,
          anchor: 'middle',
        }) +
        `<rect x="110" y="190" width="160" height="230" fill="#cfe8f5"/>` +
        `<rect x="330" y="190" width="160" height="150" fill="#cfe8f5"/>`
      : view === 2
        ? `<rect x="40" y="260" width="520" height="160" rx="10" fill="${base}"/>` +
          `<rect x="40" y="240" width="520" height="30" rx="8" fill="#eee"/>` +
          textEl('收银台', {
            x: 300,
            y: 350,
            size: 32,
            fill: '#fff',
            weight: 700,
            anchor: 'middle',
          }) +
          `<rect x="120" y="100" width="360" height="110" rx="8" fill="#fff" stroke="${base}" stroke-width="4"/>` +
          textEl('执业药师在岗', { x: 300, y: 168, size: 30, fill: base, anchor: 'middle' })
        : `<rect x="50" y="120" width="500" height="340" fill="#8d6e63"/>` + shelves
  // The floor starts at y 420 and is painted before the body, so the cabinet, which reaches down
  // to 460, stands in front of it.
  return svg(
    600,
    480,
    `<rect width="600" height="480" fill="#eef1f4"/><rect y="420" width="600" height="60" fill="#cfd5dc"/>` +
      body,
    `${shop.name} 店铺环境`,
  )
}

/** A buyer's snapshot of the goods on a table; `n` turns the box and the light. */
export function goodsPhotoPicture(goods: { name: string; spec: string }, n: number): string {
  const hue = hashOf(goods.name) % 360
  const base = hsl(hue, 0.6, 0.46)
  // The hue opposite the box's, so the box stands out. The lightness is 0.8, 0.74 or 0.68 as `n %
  // 3` is 0, 1 or 2.
  const table = hsl((hue + 180) % 360, 0.25, 0.8 - (n % 3) * 0.06)
  // Between -15 and 14 degrees for an `n` from 0 up: 1 gives -8 and 2 gives -1. As 37 and 30 share
  // no factor, the tilt repeats only after 30 photos.
  const angle = ((n * 37) % 30) - 15
  const parts = nameParts(goods.name, goods.spec)
  // Eight ems at size 28 are 224 wide, which fits the 260 wide box. A single line sits at 186; two
  // sit at 168 and 202, so either way the text stays centred in the coloured band.
  const name = lines(parts.drug, 8, 2)
  // The shadow is outside the rotated group and stays level while the box and its texts turn
  // together about the picture's centre.
  return svg(
    480,
    480,
    `<rect width="480" height="480" fill="${table}"/>` +
      `<ellipse cx="240" cy="380" rx="170" ry="22" fill="#000" opacity="0.12"/>` +
      `<g transform="rotate(${angle} 240 240)">` +
      `<rect x="110" y="130" width="260" height="230" rx="6" fill="#fff"/>` +
      `<rect x="110" y="130" width="260" height="90" rx="6" fill="${base}"/>` +
      textLines(name, {
        x: 240,
        y: name.length > 1 ? 168 : 186,
        gap: 34,
        size: 28,
        fill: '#fff',
        weight: 700,
        anchor: 'middle',
      }) +
      textEl(goods.spec, { x: 240, y: 280, size: 24, fill: '#444', anchor: 'middle' }) +
      textEl(parts.brand, { x: 240, y: 330, size: 22, fill: base, weight: 700, anchor: 'middle' }) +
      `</g>`,
    `${goods.name} 买家实拍`,
  )
}

/** A buyer's round picture: a figure on a colour of its own. */
export function avatarPicture(n: number): string {
  // 47 shares no factor with 360, so 360 consecutive numbers give 360 different hues, and
  // neighbours lie far apart: 7 gives 329, 8 wraps to 16.
  const hue = (n * 47) % 360
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${hsl(hue, 0.55, 0.62)}"/>` +
      `<circle cx="60" cy="48" r="22" fill="#fff"/>` +
      `<path d="M20 104 C28 78 92 78 100 104 Z" fill="#fff"/>`,
    '头像',
  )
}
