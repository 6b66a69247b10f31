/*
 * Covers the path from source text to a cut icon font. Small made-up screens show which names the
 * scanner collects, reports as unknown or marks as chosen at run time. The later tests then cut
 * the installed Vant font to the names found in the app's own sources and look inside the
 * resulting fonts for outlines. A change in the app's screens or in the Vant package can therefore
 * change their outcome.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { cutIconCss, missingGlyphs } from './iconFont.ts'
import {
  collectIconNames,
  glyphTable,
  scanSource,
  startFiles,
  vantBuiltInIcons,
  vantExports,
} from './iconNames.ts'
import { RUNTIME_ICON_NAMES } from './runtimeIcons.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const vantEs = path.join(root, 'node_modules', 'vant', 'es')
const iconCss = fs.readFileSync(path.join(vantEs, 'icon', 'index.css'), 'utf8')
const glyphs = glyphTable(iconCss)
const exports = vantExports(vantEs)

function vue(template: string, script = ''): string {
  return `<script setup lang="ts">${script}</script>\n<template>${template}</template>`
}

describe('icon names read from a screen', () => {
  const cases: { what: string; file: string; code: string; names: string[] }[] = [
    {
      what: 'a van-icon name',
      file: 'a.vue',
      code: vue('<div><van-icon name="search" size="18" /></div>'),
      names: ['search'],
    },
    {
      what: 'both names of a van-icon that switches',
      file: 'a.vue',
      code: vue(`<van-icon :name="open ? 'arrow-up' : 'arrow-down'" />`),
      names: ['arrow-up', 'arrow-down'],
    },
    {
      what: 'the icon attributes of Vant components and of our own',
      file: 'a.vue',
      code: vue('<van-cell left-icon="location-o" /><NavBar back-icon="cross" />'),
      names: ['location-o', 'cross'],
    },
    {
      what: 'names from the script when the template picks one by a variable',
      file: 'a.vue',
      code: vue(
        '<van-icon v-for="item in items" :key="item.text" :name="item.kind" />',
        `const items = [{ kind: 'shop-o', text: '店铺' }, { kind: 'star-o', text: '收藏' }]`,
      ),
      names: ['shop-o', 'star-o'],
    },
    {
      what: 'icon values and defaults in scripts',
      file: 'a.ts',
      code: `const { backIcon = 'arrow-left' } = props\nshow({ icon: 'success' })`,
      names: ['arrow-left', 'success'],
    },
  ]
  // Both sides are sorted because the names come from a set filled in scan order, template before
  // script. The empty unknown list shows that no strict attribute held a name outside the font.
  it.each(cases)('keeps $what', ({ file, code, names }) => {
    const use = scanSource(file, code, glyphs, exports)
    expect([...use.names].sort()).toEqual([...names].sort())
    expect(use.unknown).toEqual([])
  })

  it('reports a name that Vant’s font does not have, and passes picture addresses', () => {
    // The misspelt name sits on a van-icon, where a value must be a glyph, so it is reported. The
    // second value contains a slash and a dot, which marks it as a picture before the glyph table
    // is consulted.
    const use = scanSource(
      'a.vue',
      vue('<van-icon name="arow-left" /><van-icon name="/static/x.png" />'),
      glyphs,
    )
    expect(use.unknown).toEqual([{ name: 'arow-left', file: 'a.vue' }])
  })

  it('reports a name chosen at run time that no source spells out', () => {
    // The expression holds no literal, and no quoted text elsewhere in the file is a glyph name.
    // One such name would count as a candidate and leave the computed list empty.
    const use = scanSource('a.vue', vue('<van-icon :name="record.icon" />'), glyphs)
    expect(use.computed).toEqual([{ file: 'a.vue', expression: 'record.icon' }])
  })

  it('finds the Vant components a screen draws or calls', () => {
    // Tags yield their folder in either spelling, the named import goes through the export table,
    // and the dynamic import is matched by its path.
    const use = scanSource(
      'a.vue',
      vue(
        '<van-checkbox /><VanField />',
        `import { showImagePreview } from 'vant'\nimport('vant/es/dialog')`,
      ),
      glyphs,
      exports,
    )
    expect([...use.components].sort()).toEqual(['checkbox', 'dialog', 'field', 'image-preview'])
  })
})

describe('icons built into Vant components', () => {
  it.each([
    ['nav-bar', 'arrow-left'],
    ['cell', 'arrow'],
    ['checkbox', 'success'],
    ['field', 'clear'],
    ['toast', 'fail'],
    ['image-preview', 'clear'],
  ])('%s draws %s', (folder, name) => {
    expect(vantBuiltInIcons(vantEs, [folder], glyphs)).toContain(name)
  })
})

describe('the cut icon font', () => {
  it('keeps a glyph for every icon the app draws and the rules of no other', async () => {
    const use = collectIconNames(path.join(root, 'app', 'src'), vantEs, glyphs, RUNTIME_ICON_NAMES)
    expect(use.unknown, 'icon names Vant’s font does not have').toEqual([])
    // The icons of the frame, which every start draws.
    for (const name of ['arrow-left', 'search', 'clear']) expect(use.names).toContain(name)

    const cut = await cutIconCss(iconCss, use.names)
    expect(await missingGlyphs(cut.font, use.names, glyphs)).toEqual([])
    // The rules left in the stylesheet must match the collected names exactly, so both a lost rule
    // and a leftover one fail here.
    expect([...glyphTable(cut.css).keys()].sort()).toEqual([...use.names].sort())
    expect(cut.css).not.toContain('//at.')
    expect(cut.css.length).toBeLessThan(iconCss.length / 2)
  })

  // Built-in icons of the components used by the start files count as the start's too. The
  // run-time list is left empty, since those names belong to the whole app.
  it('keeps the start’s glyphs inline and the others in a file fetched when one is drawn', async () => {
    const srcDir = path.join(root, 'app', 'src')
    const start = collectIconNames(
      srcDir,
      vantEs,
      glyphs,
      [],
      startFiles(srcDir, ['main.ts', 'pages/index/index.vue']),
    ).names
    // The home tab's own icons and the bars' back arrow come with the start.
    for (const name of ['search', 'clear', 'apps-o', 'arrow-left']) expect(start).toContain(name)
    expect(start).not.toContain('wechat')

    let written: Buffer | undefined
    // Both added names must lie outside the start, or the later font would not contain them.
    const names = [...start, 'wechat', 'location-o']
    const cut = await cutIconCss(iconCss, names, {
      start,
      // The callback runs before the cut resolves, so the captured buffer can be compared right
      // after the await.
      write: (font) => {
        written = font
        return './later.woff2'
      },
    })
    expect(written).toEqual(cut.later)
    expect(await missingGlyphs(cut.font, start, glyphs)).toEqual([])
    expect(await missingGlyphs(cut.font, ['wechat'], glyphs)).toEqual(['wechat'])
    expect(await missingGlyphs(cut.later!, ['wechat', 'location-o'], glyphs)).toEqual([])
    const faces = cut.css.match(/@font-face\{[^}]*\}/g) ?? []
    expect(faces).toHaveLength(2)
    // Written the way the cutter writes its ranges, in upper-case hex: 0xe660 becomes U+E660.
    const wechat = `U+${glyphs.get('wechat')!.toString(16).toUpperCase()}`
    expect(faces[1]).toContain('src:url(./later.woff2) format("woff2")')
    expect(faces[1]).toContain(wechat)
    // The ranges must not overlap, because the browser fetches the later file only for a character
    // its range covers.
    expect(faces[0]).not.toContain(wechat)
  })

  it('finds a glyph that was cut away', async () => {
    const cut = await cutIconCss(iconCss, ['search'])
    // The full glyph table still knows cross, so it is the missing outline in the cut font that
    // gets it reported.
    expect(await missingGlyphs(cut.font, ['search', 'cross'], glyphs)).toEqual(['cross'])
  })
})
