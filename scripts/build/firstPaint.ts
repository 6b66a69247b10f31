/**
 * The first paint: the page the service sends draws the frame of the screen being opened before
 * any of the app's code has run. The frames are rendered at build time from the app's own
 * components (`app/src/platform/firstPaint.ts`, built for the server and run once): the home
 * frame stands in the page as drawn, the others are kept in `<template>` elements, and a small
 * script in the page puts the one for the address in its place and asks for the home screen's
 * chunks while the entry still loads. That script is the page's one inline
 * script (the service's Content-Security-Policy allows it by its hash); the frame's few style
 * attributes become rules of a stylesheet file, so a policy that allows only the page's own
 * styles keeps it whole. The app takes over by mounting over it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type PluginOption, type Rollup } from 'vite'
// The file the service reads to put the home tab's first wares into the page it sends.
import type { FirstWaresPage } from '../../service/src/appPage'
import { drawGlyphs, drawnGlyphRules, inlineGlyphs } from './frameGlyphs.ts'

export interface FirstPaintFrames {
  entry: string
  frames: Record<string, string>
  routes: Record<string, string>
  wares: {
    tokens: FirstWaresPage['tokens']
    cards: { none: string; otc: string; rx: string }
    scope: string
  }
}

export const WARES_MARKER = '<!--first-wares-->'

/**
 * The home frame with the marker where the first wares go, and its list's two ends: the line
 * drawn when every ware is there (as in the frame) and the space kept when more follow.
 */
export function markWares(markup: string, scope: string) {
  const list = /<ul class="home__list"[^>]*>(?=<\/ul>)/.exec(markup)
  const end = /<p class="home__end"[^>]*>[^<]*<\/p>/.exec(markup)
  if (!list || !end) return undefined
  const at = list.index + list[0].length
  return {
    markup: `${markup.slice(0, at)}${WARES_MARKER}${markup.slice(at)}`,
    end: end[0],
    more: `<div class="home__spacer"${scope ? ` ${scope}` : ''}></div>`,
  }
}

/** Where the app mounts, in the page as written. */
const APP_ROOT = '<div id="app"></div>'

/** The frame script's element, which the page's first paint waits for. */
const SCRIPT_ID = 'first-paint'

/** Where a frame draws its later part (`LATER_ID`) right after its first paint. */
export const LATER_PLACE = '<template class="first-paint-later"></template>'
export const LATER_ID = 'first-paint-later'

/**
 * The home frame with what lies below its search entry (the entries, the sections waiting for
 * their answers and the list) taken out, to be drawn right after the first paint. The first
 * paint is the bar with logo and bell, the search entry and the tab bar; what follows only adds
 * to the space below the search entry, so nothing drawn moves. The page carries the later part
 * after the frame's script, so that it is not even read before the first paint.
 */
export function keepBelowSearch(markup: string) {
  const from = markup.indexOf('<section class="home-card')
  // Down to the list's end line, the last of the screen's own content.
  const endLine = /<p class="home__end"[^>]*>[^<]*<\/p>/.exec(markup)
  if (from < 0 || !endLine || endLine.index < from) return undefined
  const end = endLine.index + endLine[0].length
  return {
    markup: `${markup.slice(0, from)}${LATER_PLACE}${markup.slice(end)}`,
    later: markup.slice(from, end),
  }
}

export interface FirstPaintOptions {
  /** The app's folder (Vite's root). */
  root: string
  /** The folder of the app's own pictures. */
  publicDir: string
  /** Where the server build of the frames goes. */
  cacheDir: string
  /** Fresh instances of the plugins that compile the app's components. */
  plugins: () => PluginOption[]
  resolve: { alias: Record<string, string> }
  /** Whether the frame's script asks for the home screen's chunks (the bench turns it off). */
  preload?: boolean
}

const DROPPED = /^(role|id|tabindex|data-route|aria-.*)$/

function important(style: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter(Boolean)
    .map((declaration) => `${declaration.replace(/\s*!important$/, '')}!important`)
    .join(';')
}

export type PictureSize = (src: string) => { width: number; height: number } | undefined

/** The size of one of the app's own PNG pictures, read from its header. */
export function publicPictureSize(publicDir: string): PictureSize {
  return (src) => {
    if (/^[a-z]+:|^\/\//i.test(src)) return undefined
    const file = path.join(publicDir, path.posix.normalize(`/${src}`).replace(/^(\/\.\.)+/, ''))
    try {
      const head = Buffer.alloc(24)
      const handle = fs.openSync(file, 'r')
      try {
        fs.readSync(handle, head, 0, 24, 0)
      } finally {
        fs.closeSync(handle)
      }
      if (head.readUInt32BE(12) !== 0x49484452) return undefined
      return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) }
    } catch {
      return undefined
    }
  }
}

/**
 * The frame's markup as a picture of the screen: no comments, no ids, roles, labels or routes
 * (nothing for assistive technology or for code to mistake for the app), every style attribute
 * replaced by a class whose rule goes to `styles`, and pictures with their sizes, so that one
 * that arrives while the frame shows moves nothing. The pictures are fetched only once the frame
 * is laid out (`loading="lazy"`): asked for as the frame is drawn, their answers and decoding took
 * the phone's main thread right before the first paint, which then waited for them.
 */
export function frameMarkup(
  html: string,
  styles: Map<string, string>,
  pictureSize: PictureSize = () => undefined,
): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(
      /<([a-zA-Z][\w-]*)((?:\s+[^\s=>/]+(?:="[^"]*")?)*)\s*(\/?)>/g,
      (_tag, name: string, attributes: string, close: string) => {
        const kept: string[] = []
        const classes: string[] = []
        for (const [, attribute, value] of attributes.matchAll(/\s+([^\s=>/]+)(?:="([^"]*)")?/g)) {
          if (DROPPED.test(attribute)) continue
          if (attribute === 'style') {
            const rule = important(value ?? '')
            if (!rule) continue
            if (!styles.has(rule)) styles.set(rule, `fp-${styles.size + 1}`)
            classes.push(styles.get(rule)!)
          } else if (attribute === 'class') {
            classes.unshift(value ?? '')
          } else {
            kept.push(value === undefined ? attribute : `${attribute}="${value}"`)
          }
        }
        const classText = classes.filter(Boolean).join(' ')
        if (classText) kept.unshift(`class="${classText}"`)
        const src = /^src="([^"]*)"$/.exec(kept.find((item) => item.startsWith('src=')) ?? '')
        const size = name === 'img' && src ? pictureSize(src[1]) : undefined
        if (size && !kept.some((item) => /^(width|height)=/.test(item))) {
          kept.push(`width="${size.width}"`, `height="${size.height}"`)
        }
        if (name === 'img' && !kept.some((item) => item.startsWith('loading='))) {
          kept.push('loading="lazy"')
        }
        return `<${name}${kept.map((attribute) => ` ${attribute}`).join('')}${close ? ' /' : ''}>`
      },
    )
}

/**
 * The script that picks the frame for the address and draws it. Right after the first paint it
 * asks for the first screen's chunks, starts the app (`entry`, fetched from the start by the
 * page) and draws what the page keeps in templates inside the frame (the home tab's entries and
 * first wares), so that none of it holds up the first paint, and the first wares come before the
 * app's code has run.
 * Should no frame be painted (a page opened in the background), all of it still happens.
 */
export function frameScript(
  frames: FirstPaintFrames,
  preload: { home: string[]; other: string[] },
  entry: string,
): string {
  // Written small: it is the one script that runs before the first paint.
  return [
    '(function(){',
    `var entry=${JSON.stringify(frames.entry)},routes=${JSON.stringify(frames.routes)},`,
    `files=${JSON.stringify(preload)},code=${JSON.stringify(entry)},started=false;`,
    "var route=location.hash.replace(/^#/,'').split('?')[0];",
    "if(route&&route.charAt(0)!=='/')route='/'+route;",
    "var name=!route||route===entry?'home':routes[route]||'bar';",
    // The page holds the home frame itself, ready to be drawn; another screen's replaces it.
    "var app=document.getElementById('app'),",
    "frame=name==='home'?null:document.getElementById('first-paint-'+name);",
    "if(frame&&app){app.textContent='';app.appendChild(frame.content.cloneNode(true))}",
    'function add(tag,attributes){var element=document.createElement(tag);',
    "for(var key in attributes)element[key]=attributes[key];element.crossOrigin='';",
    'document.head.appendChild(element)}',
    'function start(){if(started)return;started=true;',
    "var list=name==='home'?files.home:files.other;",
    'for(var i=0;i<list.length;i++)',
    "add('link',{rel:'modulepreload',href:new URL(list[i],document.baseURI).href});",
    "add('script',{type:'module',src:new URL(code,document.baseURI).href});",
    "if(document.readyState==='loading')",
    "document.addEventListener('DOMContentLoaded',draw);else draw()}",
    // The frame's later part, and what it keeps in templates of its own (the cards in the list).
    `function draw(){try{var later=document.getElementById('${LATER_ID}'),`,
    "place=app&&app.querySelector('.first-paint-later');",
    'if(later&&place)place.parentNode.replaceChild(later.content.cloneNode(true),place);',
    "for(var kept;app&&(kept=app.querySelector('.first-paint template'));)",
    'kept.parentNode.replaceChild(kept.content,kept)}catch(error){}}',
    'requestAnimationFrame(function(){setTimeout(start,0)});setTimeout(start,1000)',
    '})()\n',
  ].join('')
}

/** The stylesheets among `sheets` with a rule for a class that `markup` uses. */
export function framedStylesheets(markup: string, sheets: { file: string; css: string }[]) {
  const classes = new Set(
    [...markup.matchAll(/class="([^"]*)"/g)].flatMap(([, list]) => list.split(/\s+/)),
  )
  return sheets
    .filter(({ css }) =>
      [...css.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].some(([, name]) => classes.has(name)),
    )
    .map(({ file }) => file)
}

async function renderFrames(options: FirstPaintOptions): Promise<FirstPaintFrames> {
  const outDir = path.join(options.cacheDir, 'first-paint')
  await build({
    configFile: false,
    root: options.root,
    mode: 'production',
    logLevel: 'warn',
    envDir: path.dirname(options.root),
    envPrefix: ['KESTROVA_'],
    resolve: options.resolve,
    plugins: options.plugins(),
    ssr: { noExternal: true },
    build: {
      ssr: path.join(options.root, 'src', 'platform', 'firstPaint.ts'),
      outDir,
      emptyOutDir: true,
      minify: false,
      reportCompressedSize: false,
    },
  })
  const file = path.join(outDir, 'firstPaint.js')
  if (!fs.existsSync(file)) throw new Error(`the frames were not built (${file})`)
  const module = (await import(`${pathToFileURL(file).href}?t=${Date.now()}`)) as {
    renderFirstPaint: () => Promise<FirstPaintFrames>
  }
  return module.renderFirstPaint()
}

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/** The chunk's file and its static imports, each once. */
function closure(bundle: Rollup.OutputBundle, chunk: Chunk, files = new Set<string>()) {
  if (files.has(chunk.fileName)) return files
  files.add(chunk.fileName)
  for (const file of chunk.imports) {
    const imported = bundle[file]
    if (imported?.type === 'chunk') closure(bundle, imported, files)
  }
  return files
}

export function firstPaint(options: FirstPaintOptions): Plugin {
  let frames: Promise<FirstPaintFrames> | undefined
  return {
    name: 'kestrova-first-paint',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      // The frames build beside the app.
      frames = renderFrames(options)
      frames.catch(() => undefined)
    },
    async generateBundle(_output, bundle) {
      const page = bundle['index.html']
      if (!frames || page?.type !== 'asset') return
      const rendered = await frames
      const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk')
      const entry = chunks.find((chunk) => chunk.isEntry)
      const homeSource = `/src${rendered.entry}.vue`
      // The home screen's own chunk, or the one it shares with what it imports.
      const home =
        chunks.find((chunk) => chunk.facadeModuleId?.endsWith(homeSource)) ??
        chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(homeSource)))
      if (!entry || !home) this.error(`no entry chunk or no chunk of ${homeSource}`)
      const started = closure(bundle, entry)
      const homeFiles = [...closure(bundle, home)].filter((file) => !started.has(file))
      const homeCss = homeFiles.flatMap((file) => [
        ...((bundle[file] as Chunk).viteMetadata?.importedCss ?? []),
      ])

      const styles = new Map<string, string>()
      const pictureSize = publicPictureSize(options.publicDir)
      const markups = Object.fromEntries(
        Object.entries(rendered.frames).map(([name, html]) => [
          name,
          frameMarkup(html, styles, pictureSize),
        ]),
      )
      // The icons draw their glyphs' outlines, taken from the start's own icon font.
      const iconSheet = Object.values(bundle).find(
        (item): item is Rollup.OutputAsset =>
          item.type === 'asset' &&
          item.fileName.endsWith('.css') &&
          String(item.source).includes('font-family:vant-icon'),
      )
      const outlines = iconSheet ? await inlineGlyphs(String(iconSheet.source)) : undefined
      if (!outlines) this.warn('no inline icon font: the frames draw their icons with the font')
      const drawn = (markup: string) => (outlines ? drawGlyphs(markup, outlines) : markup)
      for (const name of Object.keys(markups)) markups[name] = drawn(markups[name])
      const { wares } = rendered
      const marked = markWares(markups.home ?? '', wares.scope)
      if (!marked) this.error('the home frame has no ware list to fill')
      const below = keepBelowSearch(marked.markup)
      if (!below) this.error('the home frame has no entries below its search entry')
      markups.home = below.markup
      const cards = {
        none: drawn(frameMarkup(wares.cards.none, styles, pictureSize)),
        otc: drawn(frameMarkup(wares.cards.otc, styles, pictureSize)),
        rx: drawn(frameMarkup(wares.cards.rx, styles, pictureSize)),
      }
      const framed = (markup: string) =>
        `<div class="first-paint" aria-hidden="true" inert>${markup}</div>`
      // The home frame stands in the page as drawn (most starts are at home, and its first paint
      // then waits for no copy); the others are kept in templates.
      const { home: homeFrame, ...others } = markups
      const templates = Object.entries(others).map(
        ([name, markup]) => `<template id="first-paint-${name}">${framed(markup)}</template>`,
      )
      // A plain bar keeps the room of a back button without drawing one that may not come.
      const css = [
        '.first-paint .nav-bar__back{visibility:hidden}',
        ...(outlines ? drawnGlyphRules(outlines) : []),
        ...[...styles].map(([rule, name]) => `.first-paint .${name}{${rule}}`),
      ].join('\n')
      const cssFile = this.getFileName(
        this.emitFile({ type: 'asset', name: 'first-paint.css', source: `${css}\n` }),
      )
      // Another screen is found through the registry's loaders, a chunk of their own.
      const loaders = chunks.find((chunk) =>
        chunk.facadeModuleId?.endsWith('/src/pages/screens.ts'),
      )
      const preload =
        options.preload === false
          ? { home: [], other: [] }
          : {
              home: homeFiles,
              other: loaders ? [loaders.fileName] : [],
            }
      // Inline, so that the page runs it as soon as it is read, without waiting for a file; the
      // service allows it by its hash.
      const script = frameScript(rendered, preload, entry.fileName)
      if (/<\/script/i.test(script)) this.error('the frame script would end its own element')
      // The page holds up its first paint only for the home screen's stylesheets that a frame
      // draws with; the others come with the home screen's code, as they would without frames.
      const homeSheets = homeCss.map((file) => {
        const asset = bundle[file]
        return { file, css: asset?.type === 'asset' ? String(asset.source) : '' }
      })
      const later = `<template id="${LATER_ID}">${below.later}</template>`
      const sheets = framedStylesheets(framed(homeFrame) + templates.join('') + later, homeSheets)
      // The cards' own stylesheets are linked by the service only into a page that has cards.
      const first: FirstWaresPage = {
        marker: WARES_MARKER,
        tokens: wares.tokens,
        cards,
        end: marked.end,
        more: marked.more,
        styles: framedStylesheets(Object.values(cards).join(''), homeSheets)
          .filter((file) => !sheets.includes(file))
          .map((file) => `./${file}`),
      }
      this.emitFile({
        type: 'asset',
        fileName: 'first-paint-wares.json',
        source: JSON.stringify(first),
      })
      const links = [...sheets, cssFile]
        .map((file) => `<link rel="stylesheet" crossorigin href="./${file}">`)
        .join('\n    ')
      // The page fetches the app's code from the start; the frame's script runs it.
      const entryTag = `<script type="module" crossorigin src="./${entry.fileName}"></script>`
      if (!String(page.source).includes(entryTag)) this.error('the page does not load the entry')
      if (!String(page.source).includes(APP_ROOT)) this.error('the page has no app element')
      // The entry is asked for after the stylesheets: on a slow network, with a phone's few
      // connections to one origin, a stylesheet that waits for the entry's connection holds up
      // the first paint, while the entry is not run before the first paint anyway.
      const built = String(page.source)
      const preloaded = [...built.matchAll(/\s*<link rel="modulepreload"[^>]*>/g)].map(
        ([tag]) => tag,
      )
      const entryLinks = [
        ...preloaded.map((tag) => tag.trim()),
        `<link rel="modulepreload" crossorigin href="./${entry.fileName}">`,
      ].join('\n    ')
      const source = preloaded
        .reduce((text, tag) => text.replace(tag, ''), built)
        .replace(entryTag, '')
        // No paint before the frame's script has drawn its frame: a blank one first would only
        // hold the frame up (browsers without render-blocking links paint as before).
        .replace(
          '</head>',
          `  ${links}\n    ${entryLinks}\n` +
            `    <link rel="expect" href="#${SCRIPT_ID}" blocking="render">\n  </head>`,
        )
        .replace(APP_ROOT, () => `<div id="app">${framed(homeFrame)}</div>`)
        .replace(
          '</body>',
          () =>
            `  ${templates.join('\n    ')}\n    <script id="${SCRIPT_ID}">${script}</script>\n` +
            `    ${later}\n  </body>`,
        )
      page.source = source

      // For the bench: how much of what the start runs is the app's own code, and which chunk
      // holds the home screen.
      const counted = { own: 0, all: 0 }
      for (const file of new Set([...started, ...homeFiles])) {
        const chunk = bundle[file]
        if (chunk?.type !== 'chunk') continue
        for (const [id, module] of Object.entries(chunk.modules)) {
          counted.all += module.renderedLength
          if (id.startsWith(options.root) && !id.includes('node_modules')) {
            counted.own += module.renderedLength
          }
        }
      }
      this.emitFile({
        type: 'asset',
        fileName: '.vite/start.json',
        source: JSON.stringify({ ...counted, homeChunk: home.fileName }),
      })
    },
  }
}
