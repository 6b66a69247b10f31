/**
 * The icons of the first-paint frames drawn as the outlines of their glyphs. A glyph of the icon
 * font costs the phone's first layout dearly (the font's first use, found and shaped before
 * anything is painted), while the same outline as a small inline drawing does not. The drawing
 * takes the glyph's own box (its advance by one em, on the glyph's baseline, as the icon's
 * `line-height: 1` lays it out), so the icon sits where the glyph will when the app draws it.
 */
import subsetFont from 'subset-font'

export interface GlyphOutline {
  /** Horizontal advance, in font units. */
  advance: number
  /** SVG path data in font units, y up from the baseline. */
  path: string
}

export interface GlyphOutlines {
  upem: number
  ascender: number
  /** Below the baseline, as a positive number. */
  descender: number
  /** By icon name. */
  glyphs: Map<string, GlyphOutline>
}

const INLINE_FACE =
  /@font-face\{[^}]*font-family:\s*"?vant-icon"?[^}]*url\(data:font\/woff2;base64,([A-Za-z0-9+/=]+)\)/
// As the stylesheet leaves the build: the code point written as itself or as an escape.
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):+before\{content:\s*"(\\[0-9a-fA-F]+\s?|[^"\\])"\}?/g

/** The code point of each icon name whose rule `css` holds. */
export function glyphRules(css: string): Map<string, number> {
  const table = new Map<string, number>()
  for (const [, name, content] of css.matchAll(GLYPH_RULE)) {
    const codePoint = content.startsWith('\\')
      ? parseInt(content.slice(1).trim(), 16)
      : content.codePointAt(0)!
    table.set(name, codePoint)
  }
  return table
}

/**
 * The outlines of the icons whose glyph is in the font inline in `css` (the start's icon font),
 * or nothing when `css` has no such font.
 */
export async function inlineGlyphs(css: string): Promise<GlyphOutlines | undefined> {
  const data = INLINE_FACE.exec(css)
  if (!data) return undefined
  const sfnt = await subsetFont(Buffer.from(data[1], 'base64'), undefined, {
    keepAllGlyphs: true,
    targetFormat: 'sfnt',
  })
  const hb = await import('harfbuzzjs')
  const face = new hb.Face(new hb.Blob(sfnt))
  const font = new hb.Font(face)
  const extents = font.hExtents()
  const glyphs = new Map<string, GlyphOutline>()
  for (const [name, codePoint] of glyphRules(css)) {
    const glyph = font.nominalGlyph(codePoint)
    const path = glyph ? font.glyphToPath(glyph) : ''
    if (glyph && path) glyphs.set(name, { advance: font.glyphHAdvance(glyph), path })
  }
  return {
    upem: face.upem,
    ascender: extents.ascender,
    descender: Math.abs(extents.descender),
    glyphs,
  }
}

const round = (value: number) => Number(value.toFixed(4))

/** The frame stylesheet's rules for the drawn icons. */
export function drawnGlyphRules(outlines: GlyphOutlines): string[] {
  const { upem, ascender, descender } = outlines
  // With `line-height: 1` the glyph's box is one em high, its baseline this far above its bottom.
  const leading = (upem - ascender - descender) / 2
  const below = round((descender + leading) / upem)
  return [
    // The drawing alone makes the icon's line, as the glyph does once its font is there. In the
    // page's own font the element needs no icon font: the inline one is not even decoded before
    // the first paint, only once the app draws a glyph with it.
    '.first-paint .fp-glyph{line-height:0;font-family:inherit}',
    '.first-paint .fp-glyph:before{content:none}',
    `.first-paint .fp-glyph>svg{display:inline-block;height:1em;vertical-align:${-below}em;` +
      'fill:currentColor;overflow:visible}',
  ]
}

/**
 * `markup` (a frame, as `frameMarkup` leaves it) with each empty icon element whose glyph is in
 * `outlines` drawing that glyph's outline instead. Its classes stay, so every rule of the app
 * that sizes or colours the icon still applies.
 */
export function drawGlyphs(markup: string, outlines: GlyphOutlines): string {
  const { upem, ascender, descender } = outlines
  const top = ascender + (upem - ascender - descender) / 2
  return markup.replace(
    /<i class="([^"]*)"([^>]*)><\/i>/g,
    (tag, classes: string, rest: string) => {
      const list = classes.split(/\s+/)
      if (!list.includes('van-icon')) return tag
      const name = list.find((item) => item.startsWith('van-icon-'))?.slice('van-icon-'.length)
      const glyph = name === undefined ? undefined : outlines.glyphs.get(name)
      if (!glyph) return tag
      const width = round(glyph.advance / upem)
      return (
        `<i class="${classes} fp-glyph"${rest}>` +
        `<svg viewBox="0 0 ${glyph.advance} ${upem}" width="${width}em" aria-hidden="true">` +
        `<path transform="matrix(1 0 0 -1 0 ${top})" d="${glyph.path}"/></svg></i>`
      )
    },
  )
}
