/*
 * Checks how icon glyphs are read out of a cut icon stylesheet and redrawn as inline SVG in the
 * markup. The reading tests run the installed Vant stylesheet through the real font cutter, so
 * they depend on that package's font. The drawing tests use a small handmade outline instead,
 * which keeps the expected strings exact.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { cutIconCss } from './iconFont.ts'
import {
  drawGlyphs,
  drawnGlyphRules,
  glyphRules,
  inlineGlyphs,
  type GlyphOutlines,
} from './frameGlyphs.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const iconCss = fs.readFileSync(path.join(root, 'node_modules/vant/es/icon/index.css'), 'utf8')

describe('the glyphs of the start’s icon font', () => {
  it('reads each rule’s code point, escaped or written as itself', () => {
    // The fixture mixes the accepted spellings: an escape, the bare character, a double colon and
    // an escape ending in a space. The last rule lacks the van-icon- prefix, so it must not enter
    // the table.
    const css =
      '.van-icon-search:before{content:"\\e710"}.van-icon-clear:before{content:"\u{e68b}"}' +
      '.van-icon-arrow::before{content:"\\e660 "}.home__bell:before{content:"x"}'
    expect([...glyphRules(css)]).toEqual([
      ['search', 0xe710],
      ['clear', 0xe68b],
      ['arrow', 0xe660],
    ])
  })

  it('gives the outline of every glyph inline in the stylesheet, and none of the others', async () => {
    // The arrow keeps its rule in the cut stylesheet, but its glyph goes to the later font, so the
    // inline font has no outline for it.
    const cut = await cutIconCss(iconCss, ['search', 'clear', 'arrow'], {
      start: ['search', 'clear'],
      write: () => './vant-icon-later.woff2',
    })
    const outlines = await inlineGlyphs(cut.css)
    expect(outlines).toMatchObject({ upem: 1024, ascender: 896, descender: 128 })
    expect([...outlines!.glyphs.keys()].sort()).toEqual(['clear', 'search'])
    for (const glyph of outlines!.glyphs.values()) {
      expect(glyph.advance).toBe(1024)
      expect(glyph.path).toMatch(/^M[\d.-]+,[\d.-]+/)
    }
  })

  it('finds nothing in a stylesheet without the inline font', async () => {
    expect(await inlineGlyphs('.van-icon-search:before{content:"\\e710"}')).toBeUndefined()
  })
})

describe('the frame’s icons as drawings', () => {
  const outlines: GlyphOutlines = {
    upem: 1024,
    ascender: 896,
    descender: 128,
    glyphs: new Map([['search', { advance: 1024, path: 'M0,0L512,896Z' }]]),
  }
  // Fonts count y upwards and SVG downwards, so the matrix flips the path: y 896 lands at 0 and
  // the baseline at 896.
  const drawing =
    '<svg viewBox="0 0 1024 1024" width="1em" aria-hidden="true">' +
    '<path transform="matrix(1 0 0 -1 0 896)" d="M0,0L512,896Z"/></svg>'

  it.each([
    [
      'an icon whose glyph is inline',
      '<button><i class="van-icon van-icon-search fp-2" data-v-1></i>搜索</button>',
      `<button><i class="van-icon van-icon-search fp-2 fp-glyph" data-v-1>${drawing}</i>搜索</button>`,
    ],
    [
      'an icon whose glyph comes with the later font',
      '<i class="van-icon van-icon-cart-o"></i>',
      '<i class="van-icon van-icon-cart-o"></i>',
    ],
    ['an i that is no icon', '<i class="van-icon-search"></i>', '<i class="van-icon-search"></i>'],
    [
      'an icon with content of its own',
      '<i class="van-icon van-icon-search"><b>1</b></i>',
      '<i class="van-icon van-icon-search"><b>1</b></i>',
    ],
  ])('draws %s as it should', (_what, markup, drawn) => {
    expect(drawGlyphs(markup, outlines)).toBe(drawn)
  })

  // The second font has leading (1000 - 800 - 100) / 2 = 50, so its baseline sits (100 + 50) /
  // 1000 = 0.15em above the bottom.
  it.each([
    ['a font whose ascent and descent fill the em', outlines, '-0.125em'],
    ['a font with leading', { ...outlines, upem: 1000, ascender: 800, descender: 100 }, '-0.15em'],
  ])('sets the drawing on the glyph’s baseline for %s', (_what, font, offset) => {
    expect(drawnGlyphRules(font).join('\n')).toContain(`vertical-align:${offset};`)
  })
})
