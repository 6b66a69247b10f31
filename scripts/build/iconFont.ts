/**
 * Vant's icon font, cut at build time to the glyphs the app can draw. The font comes inline as
 * woff2 in Vant's icon stylesheet (259 glyphs, about 25 kB); the build keeps only the glyphs
 * `iconNames.ts` finds, drops the rules of the others, and drops the font's fallback address on
 * an outside host, since the app fetches nothing from outside.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { collectIconNames, glyphTable, type GlyphTable } from './iconNames.ts'
import { RUNTIME_ICON_NAMES } from './runtimeIcons.ts'

const FONT_DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const OUTSIDE_FALLBACK = /,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

export interface CutFont {
  css: string
  /** The cut font, woff2. */
  font: Buffer
  kept: string[]
}

/** Glyph names whose code point has no outline in `font` (an sfnt or woff2 font). */
export async function missingGlyphs(
  font: Buffer,
  names: Iterable<string>,
  glyphs: GlyphTable,
): Promise<string[]> {
  const sfnt = await subsetFont(font, undefined, { keepAllGlyphs: true, targetFormat: 'sfnt' })
  const hb = await import('harfbuzzjs')
  const face = new hb.Face(new hb.Blob(sfnt))
  const drawn = new hb.Font(face)
  const missing: string[] = []
  for (const name of names) {
    const codePoint = glyphs.get(name)
    const glyph = codePoint === undefined ? undefined : drawn.nominalGlyph(codePoint)
    if (!glyph || !drawn.glyphToPath(glyph)) missing.push(name)
  }
  return missing
}

/** Vant's icon stylesheet with the font cut to `names` and only their glyph rules. */
export async function cutIconCss(iconCss: string, names: Iterable<string>): Promise<CutFont> {
  const glyphs = glyphTable(iconCss)
  const kept = [...new Set(names)].filter((name) => glyphs.has(name)).sort()
  const data = FONT_DATA.exec(iconCss)
  if (!data) throw new Error('Vant’s icon stylesheet has no inline woff2 font')
  const text = kept.map((name) => String.fromCodePoint(glyphs.get(name)!)).join('')
  const font = await subsetFont(Buffer.from(data[1], 'base64'), text, { targetFormat: 'woff2' })
  const missing = await missingGlyphs(font, kept, glyphs)
  if (missing.length) throw new Error(`the cut icon font lacks ${missing.join(', ')}`)
  const keep = new Set(kept)
  const css = iconCss
    .replace(OUTSIDE_FALLBACK, '')
    .replace(FONT_DATA, `url(data:font/woff2;base64,${font.toString('base64')})`)
    .replace(/\.van-icon-([a-z0-9-]+):before\{content:"\\[0-9a-f]+"\}/g, (rule, name: string) =>
      keep.has(name) ? rule : '',
    )
  return { css, font, kept }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export function iconFont({
  srcDir = path.join(root, 'app', 'src'),
  vantEs = path.join(root, 'node_modules', 'vant', 'es'),
  runtimeNames = RUNTIME_ICON_NAMES,
} = {}): Plugin {
  let build = false
  return {
    name: 'kestrova-icon-font',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    async transform(code, id) {
      const file = id.split('?')[0]
      if (!file.includes('vant') || !file.endsWith('.css')) return null
      if (!ICON_CSS.test(file)) return code.replace(OUTSIDE_FALLBACK, '')
      // The dev server keeps the whole font, so that a new icon shows before the next build.
      if (!build) return code.replace(OUTSIDE_FALLBACK, '')
      const use = collectIconNames(srcDir, vantEs, glyphTable(code), runtimeNames)
      if (use.unknown.length) {
        const list = use.unknown.map(({ name, file }) => `"${name}" (${file})`).join(', ')
        this.error(`icon names that Vant’s font does not have: ${list}`)
      }
      for (const { file, expression } of use.computed) {
        this.warn(
          `${file} picks an icon by "${expression}" at run time: ` +
            'list the names it can take in scripts/build/runtimeIcons.ts',
        )
      }
      const cut = await cutIconCss(code, use.names)
      return { code: cut.css, map: null }
    },
  }
}
