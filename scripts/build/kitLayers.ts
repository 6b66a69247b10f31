/**
 * One cascade order for the UI kit's styles, whatever order the chunks arrive in.
 *
 * Each Vant component's stylesheet goes into a cascade layer of its own (`kit.toast`), and the
 * first sheet the entry imports (`app/src/styles/kitLayers.css`) names all those layers once, in
 * the order of the kit's own style imports: a component's layer comes after the layers of what it
 * is built on (the popup before the toast, the dialog and the action sheet). The order of layers
 * is fixed by the first sheet that names them, so a popup's background that arrives in a later
 * chunk can no longer cover a toast's. The app's own styles stay outside any
 * layer, so they override the kit's whatever their specificity.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

const BASE = 'base'
const STYLE_IMPORT = /import\s+["']\.\.\/\.\.\/([\w-]+)\/index\.css["']/g

/** What each component's style entry imports before its own sheet, by component name. */
export function readStyleImports(vantEs: string): Map<string, string[]> {
  const imports = new Map<string, string[]>()
  for (const name of fs.readdirSync(vantEs).sort()) {
    const entry = path.join(vantEs, name, 'style', 'index.mjs')
    if (!fs.existsSync(entry)) continue
    const source = fs.readFileSync(entry, 'utf8')
    imports.set(
      name,
      [...source.matchAll(STYLE_IMPORT)].map((match) => match[1]).filter((dep) => dep !== name),
    )
  }
  return imports
}

/** Every component after the ones its styles build on; the base sheet first. */
export function layerOrder(imports: Map<string, string[]>): string[] {
  const order: string[] = [BASE]
  const placed = new Set(order)
  const visiting = new Set<string>()
  const place = (name: string) => {
    if (placed.has(name) || visiting.has(name)) return
    visiting.add(name)
    for (const dep of imports.get(name) ?? []) place(dep)
    visiting.delete(name)
    placed.add(name)
    order.push(name)
  }
  for (const name of [...imports.keys()].sort()) place(name)
  return order
}

export const layerName = (component: string) => `kit.${component}`

/** The component whose stylesheet a module id is, or `base` for the kit's base sheet. */
export function sheetOf(id: string): string | undefined {
  const file = id.split('?')[0].split(path.sep).join('/')
  const match = /\/vant\/es\/(?:style\/(base)|([\w-]+)\/index)\.css$/.exec(file)
  return match ? (match[1] ?? match[2]) : undefined
}

export function layered(code: string, component: string): string {
  return `@layer ${layerName(component)}{\n${code}\n}\n`
}

export function orderStatement(order: string[]): string {
  return `@layer ${order.map(layerName).join(',')};\n`
}

const ORDER_SHEET = /[\\/]app[\\/]src[\\/]styles[\\/]kitLayers\.css$/
const STAND_IN_SHEET = /[\\/]app[\\/]src[\\/]styles[\\/]toastStandIn\.css$/

/** The kit's rules that draw a text toast, by component: its sheets' variables and these. */
export const TEXT_TOAST_RULES: Record<string, string[]> = {
  popup: ['.van-popup', '.van-popup--center'],
  toast: [
    '.van-toast',
    '.van-toast--break-word',
    '.van-toast--text',
    '.van-toast__text',
    '.van-toast--text .van-toast__text',
  ],
}

/**
 * The rules of a kit sheet (flat, as the kit ships them) whose selector list names one of
 * `selectors`, or is the sheet's variables (`:root`), each exactly as written.
 */
export function pickRules(css: string, selectors: string[]): string {
  const wanted = new Set([':root', ...selectors])
  const rules = css.match(/[^{}]+\{[^{}]*\}/g) ?? []
  return rules
    .filter((rule) => {
      const list = rule.slice(0, rule.indexOf('{')).split(',')
      return list.some((selector) => wanted.has(selector.trim()))
    })
    .map((rule) => rule.trim())
    .join('')
}

/** The stand-in toast's sheet: the kit's own text-toast rules, each in its component's layer. */
export function standInSheet(vantEs: string): string {
  return Object.entries(TEXT_TOAST_RULES)
    .map(([component, selectors]) => {
      const css = fs.readFileSync(path.join(vantEs, component, 'index.css'), 'utf8')
      return layered(pickRules(css, selectors), component)
    })
    .join('')
}

export function kitLayers({ vantEs = path.join(root, 'node_modules', 'vant', 'es') } = {}): Plugin {
  let order: string[] | undefined
  return {
    name: 'kestrova-kit-layers',
    enforce: 'pre',
    transform(code, id) {
      if (ORDER_SHEET.test(id.split('?')[0])) {
        order ??= layerOrder(readStyleImports(vantEs))
        return { code: orderStatement(order), map: null }
      }
      if (STAND_IN_SHEET.test(id.split('?')[0])) {
        return { code: standInSheet(vantEs), map: null }
      }
      const component = sheetOf(id)
      if (!component) return null
      return { code: layered(code, component), map: null }
    },
  }
}
