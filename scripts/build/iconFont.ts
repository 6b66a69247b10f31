/**
 * Vant's icon font, cut at build time to the glyphs the app can draw. The font comes inline as
 * woff2 in Vant's icon stylesheet (259 glyphs, about 25 kB); the build keeps only the glyphs
 * `iconNames.ts` finds, drops the rules of the others, and drops the font's fallback address on
 * an outside host, since the app fetches nothing from outside.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { collectIconNames, glyphTable, startFiles, type GlyphTable } from './iconNames.ts'
import { RUNTIME_ICON_NAMES } from './runtimeIcons.ts'

const FONT_DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const FONT_FACE = /@font-face\{([^}]*)\}/
const OUTSIDE_FALLBACK = /,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

export interface CutFont {
  css: string
  /** The font inline in the stylesheet, woff2. */
  font: Buffer
  /** The font of the glyphs that load when first drawn, woff2. */
  later?: Buffer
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

export interface FontSplit {
  /** The glyphs that stay inline: those the start draws. */
  start: Iterable<string>
  /** Stores the font of the other glyphs and gives its address for the stylesheet. */
  write: (font: Buffer) => string
}

/**
 * Vant's icon stylesheet with the font cut to `names` and only their glyph rules. With `split`,
 * only the start's glyphs stay inline; the others go to a font file that the browser fetches
 * when it first draws one of them (each face covers its own code points).
 */
export async function cutIconCss(
  iconCss: string,
  names: Iterable<string>,
  split?: FontSplit,
): Promise<CutFont> {
  const glyphs = glyphTable(iconCss)
  const kept = [...new Set(names)].filter((name) => glyphs.has(name)).sort()
  const keep = new Set(kept)
  const data = FONT_DATA.exec(iconCss)
  const face = FONT_FACE.exec(iconCss)
  if (!data || !face) throw new Error('Vant’s icon stylesheet has no inline woff2 font')
  const at = face[1].indexOf('src:')
  if (at < 0 || face[1].indexOf(';', face[1].lastIndexOf(')')) >= 0) {
    throw new Error('Vant’s icon font face no longer ends with its src')
  }
  const descriptors = face[1].slice(0, at)
  const source = Buffer.from(data[1], 'base64')
  const inline = split ? kept.filter((name) => new Set(split.start).has(name)) : kept
  const later = kept.filter((name) => !inline.includes(name))
  const range = (list: string[]) =>
    list.map((name) => `U+${glyphs.get(name)!.toString(16).toUpperCase()}`).join(',')
  const cut = async (list: string[]) => {
    const text = list.map((name) => String.fromCodePoint(glyphs.get(name)!)).join('')
    const font = await subsetFont(source, text, { targetFormat: 'woff2' })
    const missing = await missingGlyphs(font, list, glyphs)
    if (missing.length) throw new Error(`the cut icon font lacks ${missing.join(', ')}`)
    return font
  }
  const font = await cut(inline)
  let faces = `@font-face{${descriptors}src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2");unicode-range:${range(inline)}}`
  let laterFont: Buffer | undefined
  if (later.length && split) {
    laterFont = await cut(later)
    faces += `@font-face{${descriptors}src:url(${split.write(laterFont)}) format("woff2");unicode-range:${range(later)}}`
  }
  const css = iconCss
    .replace(FONT_FACE, () => faces)
    .replace(/\.van-icon-([a-z0-9-]+):before\{content:"\\[0-9a-f]+"\}/g, (rule, name: string) =>
      keep.has(name) ? rule : '',
    )
  return { css, font, later: laterFont, kept }
}

/** Writes a file under a fresh name and moves it in place (never into a file shared by a link). */
function writeFresh(file: string, content: Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const fresh = `${file}.${process.pid}.tmp`
  fs.writeFileSync(fresh, content)
  fs.renameSync(fresh, file)
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export function iconFont({
  srcDir = path.join(root, 'app', 'src'),
  vantEs = path.join(root, 'node_modules', 'vant', 'es'),
  runtimeNames = RUNTIME_ICON_NAMES,
  cacheDir = path.join(root, 'node_modules', '.cache', 'kestrova'),
  /** What the start runs: the entry and the entry route's screen. */
  startRoots = ['main.ts', 'pages/index/index.vue'],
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
      const table = glyphTable(code)
      const start = collectIconNames(srcDir, vantEs, table, [], startFiles(srcDir, startRoots))
      const cut = await cutIconCss(code, use.names, {
        start: start.names,
        write(font) {
          // Vite takes the file from here, as it takes any file a stylesheet names.
          const target = path.join(cacheDir, 'vant-icon-later.woff2')
          writeFresh(target, font)
          return path.relative(path.dirname(file), target).split(path.sep).join('/')
        },
      })
      return { code: cut.css, map: null }
    },
  }
}
