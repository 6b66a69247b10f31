// Palette and drawing helpers shared by every picture, so the set stays coherent.
import { HANZI, UNITS_PER_EM } from './hanzi.ts'

export const palette = {
  brand: '#00C08D',
  brandLight: '#2DD4A7',
  brandDark: '#00A87B',
  brandDeep: '#008F69',
  tint: '#E6F8F2',
  tintStrong: '#C4EEDF',
  orange: '#FF6A3D',
  amber: '#FFB020',
  amberDark: '#F08A00',
  rose: '#FF4F93',
  ink: '#333333',
  tabInk: '#999999',
  muted: '#999999',
  line: '#EEEEEE',
  white: '#FFFFFF',
} as const

/** Icons are drawn on a 48-unit grid with one stroke width and one corner radius. */
export const GRID = 48
export const STROKE = 3
export const RADIUS = 4

export interface Picture {
  width: number
  height: number
  svg: () => string
}

export type Attrs = Record<string, string | number | undefined>

function attrText(attrs: Attrs): string {
  return Object.entries(attrs)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${v}"`)
    .join('')
}

export function el(tag: string, attrs: Attrs, children = ''): string {
  return children ? `<${tag}${attrText(attrs)}>${children}</${tag}>` : `<${tag}${attrText(attrs)}/>`
}

export function svg(width: number, height: number, body: string, viewBox?: string): string {
  const vb = viewBox ?? `0 0 ${width} ${height}`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${vb}">${body}</svg>`
}

export const path = (d: string, attrs: Attrs = {}): string => el('path', { d, ...attrs })
export const circle = (cx: number, cy: number, r: number, attrs: Attrs = {}): string =>
  el('circle', { cx, cy, r, ...attrs })
export const rect = (
  x: number,
  y: number,
  width: number,
  height: number,
  rx: number,
  attrs: Attrs = {},
): string => el('rect', { x, y, width, height, rx, ...attrs })
export const group = (attrs: Attrs, children: string): string => el('g', attrs, children)

/** A linear gradient; angle 0 runs left to right, 90 top to bottom. */
export function linear(id: string, from: string, to: string, angle = 90): string {
  const a = (angle * Math.PI) / 180
  const dx = Math.cos(a) / 2
  const dy = Math.sin(a) / 2
  const p = (v: number) => `${Math.round(v * 1000) / 10}%`
  return el(
    'linearGradient',
    { id, x1: p(0.5 - dx), y1: p(0.5 - dy), x2: p(0.5 + dx), y2: p(0.5 + dy) },
    el('stop', { offset: 0, 'stop-color': from }) + el('stop', { offset: 1, 'stop-color': to }),
  )
}

export const defs = (...items: string[]): string => el('defs', {}, items.join(''))

/** Stroke settings of every line drawing. */
export function lined(stroke: string, width: number, children: string): string {
  return group(
    {
      fill: 'none',
      stroke,
      'stroke-width': width,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    },
    children,
  )
}

/** Colours a glyph is drawn with: its outline, its soft fill and one detail colour. */
export interface Ink {
  stroke: string
  fill: string
  accent: string
  /** Colour of small marks drawn on top of a filled accent. */
  onAccent: string
}

export const lineInk: Ink = {
  stroke: palette.brand,
  fill: palette.tint,
  accent: palette.orange,
  onAccent: palette.white,
}

export const tileInk = (accent: string = palette.white): Ink => ({
  stroke: palette.white,
  fill: 'rgba(255,255,255,0.28)',
  accent,
  onAccent: palette.white,
})

/** Places a 48-grid glyph into a box of the given size at (x, y). */
export function placed(x: number, y: number, size: number, body: string): string {
  return group({ transform: `translate(${x} ${y}) scale(${size / GRID})` }, body)
}

/** Points along an ellipse; angles in degrees, clockwise on screen from the +x axis. */
export function arcPoints(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  from: number,
  to: number,
): Array<[number, number]> {
  const steps = Math.max(4, Math.ceil(Math.abs(to - from) / 6))
  const out: Array<[number, number]> = []
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180
    out.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)])
  }
  return out
}

const round2 = (v: number) => Math.round(v * 100) / 100

export function polyline(points: Array<[number, number]>): string {
  return points.map(([x, y], i) => `${i ? 'L' : 'M'}${round2(x)} ${round2(y)}`).join(' ')
}

/** The ¥ sign as strokes centred on (cx, cy), s units tall. */
export function yen(cx: number, cy: number, s: number): string {
  const h = s / 2
  const w = s * 0.36
  return (
    `M${cx - w} ${cy - h} L${cx} ${cy - h * 0.05} L${cx + w} ${cy - h} ` +
    `M${cx} ${cy - h * 0.05} V${cy + h} ` +
    `M${cx - w * 0.9} ${cy + h * 0.12} H${cx + w * 0.9} ` +
    `M${cx - w * 0.9} ${cy + h * 0.55} H${cx + w * 0.9}`
  )
}

/** The lightning bolt of the flash-sale pictures, in a 48 box. */
export const BOLT = 'M28 4 L10 27 H22 L19 44 L38 19 H26 Z'

/** A round-cornered capsule of length l and width w centred on (cx, cy), turned by deg. */
export function capsule(
  cx: number,
  cy: number,
  l: number,
  w: number,
  deg: number,
  halves: [string, string],
  outline?: { stroke: string; width: number },
): string {
  const r = w / 2
  const left = `M${cx} ${cy - r} H${cx - l / 2 + r} A${r} ${r} 0 0 0 ${cx - l / 2 + r} ${cy + r} H${cx} Z`
  const right = `M${cx} ${cy - r} H${cx + l / 2 - r} A${r} ${r} 0 0 1 ${cx + l / 2 - r} ${cy + r} H${cx} Z`
  const edge = outline
    ? rect(cx - l / 2, cy - r, l, w, r, {
        fill: 'none',
        stroke: outline.stroke,
        'stroke-width': outline.width,
      }) +
      path(`M${cx} ${cy - r} V${cy + r}`, {
        stroke: outline.stroke,
        'stroke-width': outline.width,
        'stroke-linecap': 'round',
      })
    : ''
  return group(
    { transform: `rotate(${deg} ${cx} ${cy})` },
    path(left, { fill: halves[0] }) + path(right, { fill: halves[1] }) + edge,
  )
}

// A small geometric alphabet for the wordmarks: each letter is a set of strokes on an
// x-height of 1 (0 = top of the x-height, 1 = baseline, negative = ascender).
interface Letter {
  width: number
  strokes: Array<Array<[number, number]>>
}

const ASC = -0.48

const letters: Record<string, Letter> = {
  K: {
    width: 0.72,
    strokes: [
      [
        [0, ASC],
        [0, 1],
      ],
      [
        [0.7, ASC],
        [0, 0.34],
      ],
      [
        [0.24, 0.08],
        [0.72, 1],
      ],
    ],
  },
  a: {
    width: 1,
    strokes: [
      arcPoints(0.5, 0.5, 0.5, 0.5, 0, 360),
      [
        [1, 0],
        [1, 1],
      ],
    ],
  },
  e: {
    width: 1,
    strokes: [[[0, 0.5], [1, 0.5], ...arcPoints(0.5, 0.5, 0.5, 0.5, 0, -315)]],
  },
  f: {
    width: 0.58,
    strokes: [
      [[0.18, 1], ...arcPoints(0.48, -0.14, 0.3, 0.3, 180, 300)],
      [
        [0, 0],
        [0.56, 0],
      ],
    ],
  },
  h: {
    width: 0.84,
    strokes: [
      [
        [0, ASC],
        [0, 1],
      ],
      [[0, 0.46], ...arcPoints(0.42, 0.42, 0.42, 0.42, 180, 360), [0.84, 1]],
    ],
  },
  l: {
    width: 0,
    strokes: [
      [
        [0, ASC],
        [0, 1],
      ],
    ],
  },
  o: { width: 1, strokes: [arcPoints(0.5, 0.5, 0.5, 0.5, 0, 360)] },
  r: {
    width: 0.62,
    strokes: [
      [
        [0, 0],
        [0, 1],
      ],
      [[0, 0.5], ...arcPoints(0.5, 0.5, 0.5, 0.5, 180, 275)],
    ],
  },
  s: {
    width: 0.74,
    strokes: [
      [
        ...arcPoints(0.37, 0.25, 0.37, 0.25, -35, -270),
        ...arcPoints(0.37, 0.75, 0.37, 0.25, -90, 145),
      ],
    ],
  },
  t: {
    width: 0.56,
    strokes: [
      [[0.22, -0.3], [0.22, 0.74], ...arcPoints(0.48, 0.74, 0.26, 0.26, 180, 90)],
      [
        [0, 0],
        [0.56, 0],
      ],
    ],
  },
  v: {
    width: 0.9,
    strokes: [
      [
        [0, 0],
        [0.45, 1],
        [0.9, 0],
      ],
    ],
  },
  ' ': { width: 0.3, strokes: [] },
}

/** Letter spacing of the wordmarks, in x-heights. */
const TRACK = 0.34

/** Width of a word in x-heights, from the first stroke centre to the last. */
export function wordWidth(word: string): number {
  let w = 0
  ;[...word].forEach((ch, i) => {
    const letter = letters[ch]
    if (!letter) throw new Error(`no letter "${ch}" in the wordmark alphabet`)
    w += letter.width + (i ? TRACK : 0)
  })
  return w
}

/** The strokes of a word as one path; x is where it starts, baseline where it sits, size its x-height. */
export function wordPath(word: string, x: number, baseline: number, size: number): string {
  const parts: string[] = []
  let pen = x
  for (const ch of word) {
    const letter = letters[ch]
    if (!letter) throw new Error(`no letter "${ch}" in the wordmark alphabet`)
    for (const s of letter.strokes) {
      parts.push(polyline(s.map(([px, py]) => [pen + px * size, baseline + (py - 1) * size])))
    }
    pen += (letter.width + TRACK) * size
  }
  return parts.join(' ')
}

/** Keeps decorations inside a rounded card, so nothing shows past its corners. */
export function insideCard(
  id: string,
  x: number,
  y: number,
  width: number,
  height: number,
  r: number,
  content: string,
): string {
  return (
    defs(el('clipPath', { id }, rect(x, y, width, height, r))) +
    group({ 'clip-path': `url(#${id})` }, content)
  )
}

const num = (value: number) => Number(value.toFixed(3))

/**
 * Chinese text as filled outlines (hanzi.ts), `size` px to the em, starting at `x` on `baseline`;
 * `gap` px between characters. Refuses a character it has no outline for.
 */
export function hanziPaths(
  text: string,
  x: number,
  baseline: number,
  size: number,
  attrs: Attrs,
  gap = 0,
): string {
  const scale = size / UNITS_PER_EM
  let pen = x
  const parts: string[] = []
  for (const ch of text) {
    const glyph = HANZI[ch]
    if (!glyph) throw new Error(`no outline for "${ch}": add it to outlines.ts`)
    parts.push(
      el('path', {
        d: glyph.d,
        transform: `translate(${num(pen)} ${num(baseline)}) scale(${num(scale)} ${num(-scale)})`,
      }),
    )
    pen += glyph.advance * scale + gap
  }
  return el('g', attrs, parts.join(''))
}

/** The width that `hanziPaths` takes for `text`. */
export function hanziWidth(text: string, size: number, gap = 0): number {
  const chars = [...text]
  const advance = chars.reduce((sum, ch) => sum + (HANZI[ch]?.advance ?? UNITS_PER_EM), 0)
  return (advance * size) / UNITS_PER_EM + gap * Math.max(0, chars.length - 1)
}
