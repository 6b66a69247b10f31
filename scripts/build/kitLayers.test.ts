/*
 * Checks the cascade layer order built from the installed Vant package, and the sheets made from
 * it. The order is computed once, while the first suite is being collected, and its tests share it
 * without changing it. The path, wrapping and rule-picking cases use short literal inputs, while
 * the last test reads Vant's real popup and toast sheets from disk.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import {
  layered,
  layerOrder,
  orderStatement,
  pickRules,
  readStyleImports,
  sheetOf,
  standInSheet,
} from './kitLayers'

const vantEs = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../node_modules/vant/es',
)

describe('the kit’s cascade order', () => {
  const order = layerOrder(readStyleImports(vantEs))
  const before = (a: string, b: string) => order.indexOf(a) < order.indexOf(b)

  it.each([
    ['popup', 'toast'],
    ['overlay', 'popup'],
    ['popup', 'dialog'],
    ['button', 'dialog'],
    ['popup', 'action-sheet'],
    ['popup', 'notify'],
    ['popup', 'picker'],
    ['cell', 'field'],
  ])('puts %s before %s, which is built on it', (base, built) => {
    expect(before(base, built)).toBe(true)
  })

  it('starts with the base sheet and names each component once', () => {
    expect(order[0]).toBe('base')
    // A Set drops repeats, so equal sizes mean no layer is named twice.
    expect(new Set(order).size).toBe(order.length)
    expect(order).toContain('toast')
  })

  it('wraps a component sheet in its layer, and names the whole order in one statement', () => {
    expect(layered('.van-toast{color:#fff}', 'toast')).toBe(
      '@layer kit.toast{\n.van-toast{color:#fff}\n}\n',
    )
    const statement = orderStatement(order)
    expect(statement).toMatch(/^@layer kit\.base,kit\.[\w.,-]+;\n$/)
    // The trailing commas stop a longer layer name with the same beginning from matching.
    expect(statement.indexOf('kit.popup,')).toBeLessThan(statement.indexOf('kit.toast,'))
  })

  // The query is cut off before matching; the last two give undefined, one not being a stylesheet,
  // the other lying outside `vant/es`.
  it.each([
    ['/x/node_modules/vant/es/toast/index.css', 'toast'],
    ['/x/node_modules/vant/es/action-sheet/index.css?direct', 'action-sheet'],
    ['/x/node_modules/vant/es/style/base.css', 'base'],
    ['/x/node_modules/vant/es/toast/style/index.mjs', undefined],
    ['/x/app/src/styles/base.css', undefined],
  ])('knows %s as the sheet of %s', (id, component) => {
    expect(sheetOf(id)).toBe(component)
  })
})

describe('the stand-in toast’s sheet', () => {
  it('takes the rules that name a wanted selector, whole and as written, and the variables', () => {
    // `.b,.c` stays whole because `.c` is wanted, `:root` is kept unasked, and `.e` drops out.
    // Selectors are compared whole, so `.a .d` needs its own entry beside `.a`.
    const css = ':root,:host{--x:1}.a{color:red}.b,.c{margin:0}.a .d{padding:0}.e{top:0}'
    expect(pickRules(css, ['.a', '.c', '.a .d'])).toBe(
      ':root,:host{--x:1}.a{color:red}.b,.c{margin:0}.a .d{padding:0}',
    )
  })

  it('carries the kit’s text-toast rules in the popup’s and the toast’s layers', () => {
    const sheet = standInSheet(vantEs)
    expect(sheet.indexOf('@layer kit.popup{')).toBeLessThan(sheet.indexOf('@layer kit.toast{'))
    for (const selector of ['.van-popup--center{', '.van-toast--text .van-toast__text']) {
      expect(sheet).toContain(selector)
    }
    // Nothing of the icon and loading toasts, which wait for the kit.
    expect(sheet).not.toContain('.van-toast__loading')
    // Wanting `.van-popup` does not bring in its longer-named variants.
    expect(sheet).not.toContain('.van-popup--bottom')
  })
})
