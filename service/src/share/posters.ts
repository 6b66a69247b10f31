/**
 * Share posters drawn by the service as PNG: one goods (picture, name, price, store) or the
 * invitation to the app, each with a QR code of its share link. Texts are escaped (svg.ts)
 * before the SVG renderer sees them.
 */
import fs from 'node:fs'
import { Resvg } from '@resvg/resvg-js'
import QRCode from 'qrcode'
import { escapeXml, lines, svg, textEl, textLines } from '../media/svg'
import { keptDrawings } from '../media/keptDrawings'

const WIDTH = 750
const HEIGHT = 1200
const BRAND = '#00C08D'

/** CJK fonts where Debian's fonts-noto-cjk puts them; else whatever the system has. */
const CJK_FONTS = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
]

let fontOptions: { loadSystemFonts: boolean; fontFiles?: string[]; defaultFontFamily?: string }
function fonts() {
  if (!fontOptions) {
    const found = CJK_FONTS.filter((file) => fs.existsSync(file))
    fontOptions =
      found.length > 0
        ? { loadSystemFonts: false, fontFiles: found, defaultFontFamily: 'Noto Sans CJK SC' }
        : { loadSystemFonts: true }
  }
  return fontOptions
}

/** The posters drawn last: sharing the same poster again draws nothing. */
const drawn = keptDrawings<Buffer>(32)

export function renderPng(picture: string): Buffer {
  return drawn.get(picture, () =>
    new Resvg(picture, { font: fonts(), fitTo: { mode: 'original' } }).render().asPng(),
  )
}

/** The QR code of `text` as one path of dark modules, `size` wide, with its quiet zone. */
export function qrCode(text: string, x: number, y: number, size: number): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const count = modules.size + 8
  // Whole pixels per module keep the edges sharp for a camera.
  const cell = Math.max(1, Math.floor(size / count))
  const pad = (size - cell * count) / 2
  let d = ''
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) d += `M${col + 4} ${row + 4}h1v1h-1z`
    }
  }
  return (
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#fff"/>` +
    `<path transform="translate(${x + pad} ${y + pad}) scale(${cell})" d="${d}" fill="#111" shape-rendering="crispEdges"/>`
  )
}

/**
 * An SVG picture placed inside the poster as a nested drawing, so that its texts are set with
 * the poster's fonts. The picture is our own drawing, already escaped.
 */
function embedded(picture: string, x: number, y: number, size: number): string {
  return picture
    .replace(/^<svg /, `<svg x="${x}" y="${y}" `)
    .replace(/ width="\d+" height="\d+"/, ` width="${size}" height="${size}"`)
}

export interface GoodsPosterFacts {
  name: string
  spec: string
  /** Yuan text, "12.50". */
  price: string
  shopName: string
  /** The ware's picture as SVG. */
  picture: string
  link: string
}

export function goodsPosterSvg(goods: GoodsPosterFacts): string {
  const name = lines(goods.name, 17, 2)
  return svg(
    WIDTH,
    HEIGHT,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#f4f6f8"/>` +
      `<rect x="30" y="30" width="690" height="1140" rx="24" fill="#fff"/>` +
      embedded(goods.picture, 75, 60, 600) +
      textLines(name, { x: 70, y: 740, gap: 52, size: 40, fill: '#222', weight: 700 }) +
      textEl(goods.spec, { x: 70, y: 740 + name.length * 52 + 6, size: 28, fill: '#888' }) +
      `<text x="70" y="930" font-size="34" fill="#FF4D4D" font-weight="700">￥<tspan font-size="60">${escapeXml(goods.price)}</tspan></text>` +
      textEl(lines(goods.shopName, 15, 1)[0] ?? '', { x: 70, y: 990, size: 26, fill: '#555' }) +
      `<rect x="70" y="1030" width="150" height="6" rx="3" fill="${BRAND}"/>` +
      textEl('Kestrova', { x: 70, y: 1090, size: 34, fill: BRAND, weight: 700 }) +
      textEl('一款好用的购药商城app', { x: 70, y: 1130, size: 24, fill: '#888' }) +
      qrCode(goods.link, 480, 900, 220) +
      textEl('长按识别二维码', { x: 590, y: 1145, size: 22, fill: '#888', anchor: 'middle' }),
    `${goods.name} ${goods.price}`,
  )
}

export interface InvitePosterFacts {
  /** The invitation code; empty for a visitor. */
  code: string
  link: string
}

export function invitePosterSvg(invite: InvitePosterFacts): string {
  return svg(
    WIDTH,
    HEIGHT,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="#00906A"/></linearGradient></defs>` +
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>` +
      `<circle cx="640" cy="120" r="180" fill="#fff" opacity="0.08"/>` +
      `<circle cx="90" cy="520" r="120" fill="#fff" opacity="0.06"/>` +
      textEl('Kestrova', {
        x: 375,
        y: 200,
        size: 76,
        fill: '#fff',
        weight: 700,
        anchor: 'middle',
      }) +
      textEl('一款好用的购药商城app', {
        x: 375,
        y: 270,
        size: 36,
        fill: '#fff',
        anchor: 'middle',
      }) +
      textEl('好药比价 · 送药到家 · 在线问诊', {
        x: 375,
        y: 340,
        size: 28,
        fill: '#E6FFF7',
        anchor: 'middle',
      }) +
      `<rect x="125" y="420" width="500" height="600" rx="28" fill="#fff"/>` +
      qrCode(invite.link, 175, 450, 400) +
      (invite.code
        ? textEl(`邀请码 ${invite.code}`, {
            x: 375,
            y: 910,
            size: 34,
            fill: '#222',
            weight: 700,
            anchor: 'middle',
          })
        : '') +
      textEl('扫码下载，注册领新人券', {
        x: 375,
        y: 975,
        size: 28,
        fill: '#666',
        anchor: 'middle',
      }),
    invite.code ? `Kestrova 邀请码 ${invite.code}` : 'Kestrova',
  )
}
