/**
 * Which of Vant's icon glyphs the app can draw, read from the sources at build time: every
 * `van-icon` name and icon attribute in the templates, icon values in the scripts, the built-in
 * icons of every Vant component the app uses, and the names listed in `runtimeIcons.ts`.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { ElementNode, TemplateChildNode } from '@vue/compiler-core'
import { parse } from '@vue/compiler-sfc'

/** Glyph name → its code point, as Vant's icon stylesheet maps them. */
export type GlyphTable = Map<string, number>

const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

export function glyphTable(iconCss: string): GlyphTable {
  const table: GlyphTable = new Map()
  for (const [, name, hex] of iconCss.matchAll(GLYPH_RULE)) table.set(name, parseInt(hex, 16))
  return table
}

export interface IconUse {
  /** Glyph names the app can draw. */
  names: Set<string>
  /** Icon names written in a template that Vant's font does not have (they would draw nothing). */
  unknown: { name: string; file: string }[]
  /** Vant component folders (`vant/es/<folder>`) the app uses. */
  components: Set<string>
  /** Files that pick an icon name at run time from something other than a literal. */
  computed: { file: string; expression: string }[]
}

function emptyUse(): IconUse {
  return { names: new Set(), unknown: [], components: new Set(), computed: [] }
}

const LITERAL = /(['"`])((?:\\.|(?!\1)[^\\\n])*)\1/g

function literals(code: string): string[] {
  return [...code.matchAll(LITERAL)].map((match) => match[2])
}

/** A value that names a picture (an address or a file) rather than a glyph. */
function isPicture(value: string): boolean {
  return /[/.:]/.test(value)
}

/** "left-icon", "backIcon", "icon": attributes whose value is an icon name. */
function isIconAttribute(name: string): boolean {
  return /icon$/i.test(name.replace(/-/g, ''))
}

function kebab(tag: string): string {
  return tag.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The Vant folder of a component tag (`van-cell`, `VanCell`), or undefined. */
function vantFolder(tag: string): string | undefined {
  const name = kebab(tag)
  return name.startsWith('van-') ? name.slice(4) : undefined
}

function addIfGlyph(use: IconUse, glyphs: GlyphTable, value: string): boolean {
  if (!glyphs.has(value)) return false
  use.names.add(value)
  return true
}

function walkTemplate(
  nodes: TemplateChildNode[],
  glyphs: GlyphTable,
  use: IconUse,
  file: string,
  computed: string[] = [],
): string[] {
  for (const node of nodes) {
    if (node.type !== 1) continue
    const element = node as ElementNode
    const folder = vantFolder(element.tag)
    if (folder) use.components.add(folder)
    for (const prop of element.props) {
      if (prop.type === 6) {
        const value = prop.value?.content.trim() ?? ''
        const iconName = (folder === 'icon' && prop.name === 'name') || isIconAttribute(prop.name)
        if (!iconName || !value || isPicture(value)) continue
        // On a Vant component, or as a named icon of our own components ("back-icon"), the value
        // must be a glyph; a plain "icon" of our own components may mean something else.
        const strict = folder !== undefined || prop.name.toLowerCase() !== 'icon'
        if (!addIfGlyph(use, glyphs, value) && strict) use.unknown.push({ name: value, file })
      } else if (prop.type === 7 && prop.name === 'bind' && prop.arg?.type === 4) {
        const arg = prop.arg.content
        if (!((folder === 'icon' && arg === 'name') || isIconAttribute(arg))) continue
        const expression = prop.exp?.type === 4 ? prop.exp.content : ''
        for (const value of literals(expression)) addIfGlyph(use, glyphs, value)
        // A name taken from a variable: any glyph name the file spells out may be it.
        if (picksByVariable(expression)) computed.push(expression)
      }
    }
    walkTemplate(element.children, glyphs, use, file, computed)
  }
  return computed
}

const ICON_VALUE = /\b[\w$]*icon\??\s*[:=]\s*(['"])([a-z0-9-]+)\1/gi
const VANT_PATH = /['"]vant\/es\/([a-z-]+)/g
const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

function scanScript(code: string, glyphs: GlyphTable, use: IconUse, exports: VantExports): void {
  for (const [, , value] of code.matchAll(ICON_VALUE)) addIfGlyph(use, glyphs, value)
  for (const [, folder] of code.matchAll(VANT_PATH)) use.components.add(folder)
  for (const [, list] of code.matchAll(VANT_IMPORT)) {
    for (const item of list.split(',')) {
      const name = item.trim().split(/\s+as\s+/)[0]
      const folder = exports.get(name)
      if (folder) use.components.add(folder)
    }
  }
}

/** What one source file (a `.vue` or `.ts` file) contributes. */
export function scanSource(
  file: string,
  code: string,
  glyphs: GlyphTable,
  exports: VantExports = new Map(),
  use: IconUse = emptyUse(),
): IconUse {
  let computed: string[] = []
  if (file.endsWith('.vue')) {
    const { descriptor } = parse(code, { filename: file })
    if (descriptor.template?.ast) {
      computed = walkTemplate(descriptor.template.ast.children, glyphs, use, file)
    }
    for (const block of [descriptor.script, descriptor.scriptSetup]) {
      if (block) scanScript(block.content, glyphs, use, exports)
    }
  } else {
    scanScript(code, glyphs, use, exports)
  }
  if (computed.length) {
    const spelled = literals(code).filter((value) => addIfGlyph(use, glyphs, value))
    if (!spelled.length) for (const expression of computed) use.computed.push({ file, expression })
  }
  return use
}

/** Export name → Vant folder, for `import { showToast } from 'vant'`. */
export type VantExports = Map<string, string>

export function vantExports(vantEs: string): VantExports {
  const map: VantExports = new Map()
  for (const folder of fs.readdirSync(vantEs)) {
    const index = path.join(vantEs, folder, 'index.mjs')
    if (!fs.existsSync(index)) continue
    const code = fs.readFileSync(index, 'utf8')
    for (const [, list] of code.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const item of list.split(',')) {
        const parts = item.trim().split(/\s+as\s+/)
        const name = parts[parts.length - 1]
        if (name && name !== 'default' && !map.has(name)) map.set(name, folder)
      }
    }
  }
  return map
}

/**
 * Whether a name expression takes its value from a variable rather than from the literals it
 * spells out (the condition of `open ? 'arrow-up' : 'arrow-down'` does not count). A component's
 * own icon props (`props.clearIcon`) do not count either: their defaults and the callers' values
 * are collected where they are written.
 */
export function picksByVariable(expression: string): boolean {
  const rest = expression.replace(LITERAL, '""').replace(/[^?:]*\?/g, '')
  const names = rest.match(/[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*/g) ?? []
  return names.some((name) => !/^props\.(\w*Icon|icon)$/.test(name))
}

const VANT_ICON_VNODE = /createVNode\(Icon,\s*\{([^}]*)\}/g
const VANT_NAME = /"?name"?\s*:\s*([^,\n]+)/
const VANT_ICON_DEFAULT = /\b\w*Icon\s*:\s*makeStringProp\("([a-z0-9-]+)"\)/g

/**
 * The glyph names that a Vant component's own code draws (the nav bar's arrow, the checkbox's
 * tick, the toast's icons, the defaults of its icon props), following its imports inside Vant.
 */
export function vantBuiltInIcons(vantEs: string, folders: Iterable<string>, glyphs: GlyphTable) {
  const names = new Set<string>()
  const seen = new Set<string>()
  const visit = (file: string): void => {
    if (seen.has(file) || !fs.existsSync(file)) return
    seen.add(file)
    const code = fs.readFileSync(file, 'utf8')
    const found: string[] = []
    let computed = false
    for (const [, props] of code.matchAll(VANT_ICON_VNODE)) {
      const expression = VANT_NAME.exec(props)?.[1] ?? ''
      found.push(...literals(expression))
      if (picksByVariable(expression)) computed = true
    }
    for (const [, value] of code.matchAll(VANT_ICON_DEFAULT)) found.push(value)
    // A name from a local variable (`icon || type`): any glyph name the module spells out.
    if (computed) found.push(...literals(code))
    for (const value of found) if (glyphs.has(value)) names.add(value)
    for (const [, target] of code.matchAll(/from\s*"(\.{1,2}\/[^"]+\.mjs)"/g)) {
      visit(path.resolve(path.dirname(file), target))
    }
  }
  for (const folder of folders) visit(path.join(vantEs, folder, 'index.mjs'))
  return names
}

const STATIC_IMPORT =
  /(?:^|[\n;])\s*(?:import|export)\s+(?!type\b)(?:[^'"`;()]*?\s+from\s+)?['"]([^'"]+)['"]/g

/**
 * The app's files that run at start: `roots` and what they import statically (not what they
 * load with `import()`), inside `srcDir`.
 */
export function startFiles(srcDir: string, roots: string[]): string[] {
  srcDir = path.resolve(srcDir)
  const seen = new Set<string>()
  const resolve = (spec: string, from: string): string | undefined => {
    const base = spec.startsWith('@/')
      ? path.join(srcDir, spec.slice(2))
      : spec.startsWith('.')
        ? path.resolve(path.dirname(from), spec)
        : undefined
    if (!base) return undefined
    return [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')].find(
      (file) => /\.(ts|vue)$/.test(file) && fs.existsSync(file) && fs.statSync(file).isFile(),
    )
  }
  const visit = (file: string): void => {
    if (seen.has(file)) return
    seen.add(file)
    const code = fs.readFileSync(file, 'utf8')
    for (const [, spec] of code.matchAll(STATIC_IMPORT)) {
      const target = resolve(spec, file)
      if (target) visit(target)
    }
  }
  for (const root of roots) visit(path.join(srcDir, root))
  return [...seen].sort()
}

function sourceFiles(dir: string): string[] {
  const files: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) {
      if (entry.name !== 'test') files.push(...sourceFiles(full))
    } else if (/\.(vue|ts)$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name)) {
      files.push(full)
    }
  }
  return files.sort()
}

/**
 * Every glyph the app under `srcDir` can draw; with `files`, only the glyphs those files draw
 * (and no run-time names).
 */
export function collectIconNames(
  srcDir: string,
  vantEs: string,
  glyphs: GlyphTable,
  runtimeNames: readonly string[],
  files: string[] = sourceFiles(srcDir),
): IconUse {
  const exports = vantExports(vantEs)
  const use = emptyUse()
  for (const file of files) {
    scanSource(path.relative(srcDir, file), fs.readFileSync(file, 'utf8'), glyphs, exports, use)
  }
  for (const name of vantBuiltInIcons(vantEs, use.components, glyphs)) use.names.add(name)
  for (const name of runtimeNames) {
    if (!addIfGlyph(use, glyphs, name)) use.unknown.push({ name, file: 'runtimeIcons.ts' })
  }
  return use
}
