/** Small pieces for drawing SVG pictures: escaping, colours, text lines. */

export const FONT = 'Noto Sans CJK SC, PingFang SC, sans-serif'

/** Escapes text for SVG content and attribute values. */
export function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&#39;',
  )
}

/** A stable number from a text, for colours and shapes that stay the same per record. */
export function hashOf(value: string): number {
  let h = 2166136261
  for (const c of value) h = Math.imul(h ^ c.codePointAt(0)!, 16777619)
  return h >>> 0
}

/** "#rrggbb" of a hue (0–360), saturation and lightness (0–1). */
export function hsl(hue: number, saturation: number, lightness: number): string {
  const a = saturation * Math.min(lightness, 1 - lightness)
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12
    const v = lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0')
  }
  return `#${channel(0)}${channel(8)}${channel(4)}`
}

/** Width of a character in ems: CJK full width, Latin and digits about half. */
const widthOf = (c: string) => (c.charCodeAt(0) < 0x2e80 ? 0.56 : 1)

/** Breaks text into at most `maxLines` lines of `ems` width; the last one ends in "…" when cut. */
export function lines(value: string, ems: number, maxLines: number): string[] {
  const all: string[] = []
  let line = ''
  let width = 0
  for (const c of value) {
    const w = widthOf(c)
    if (width + w > ems && line !== '') {
      all.push(line)
      line = ''
      width = 0
    }
    line += c
    width += w
  }
  if (line !== '') all.push(line)
  if (all.length <= maxLines) return all
  const kept = all.slice(0, maxLines)
  kept[maxLines - 1] = `${[...kept[maxLines - 1]].slice(0, -1).join('')}…`
  return kept
}

export interface TextOptions {
  x: number
  y: number
  size: number
  fill: string
  weight?: number
  anchor?: 'start' | 'middle' | 'end'
}

export function textEl(value: string, o: TextOptions): string {
  return (
    `<text x="${o.x}" y="${o.y}" font-family="${FONT}" font-size="${o.size}" fill="${o.fill}"` +
    ` font-weight="${o.weight ?? 400}" text-anchor="${o.anchor ?? 'start'}">${escapeXml(value)}</text>`
  )
}

/** Several lines of text, `gap` apart, starting at `y`. */
export function textLines(values: string[], o: TextOptions & { gap: number }): string {
  return values.map((v, i) => textEl(v, { ...o, y: o.y + i * o.gap })).join('')
}

export function svg(width: number, height: number, body: string, title: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"` +
    ` viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(title)}">` +
    `<title>${escapeXml(title)}</title>${body}</svg>`
  )
}
