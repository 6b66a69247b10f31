// What the first screen downloads, and what the largest screen adds, gzipped, from the build's
// manifest.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const HOME_SCREEN = 'src/pages/index/index.vue'

function gzipSize(file) {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
}

/** The chunk, its static imports (what modulepreload fetches with it) and all their CSS. */
function closure(manifest, key, files = new Set()) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return files
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) closure(manifest, imported, files)
  return files
}

function total(dist, files) {
  let js = 0
  let css = 0
  for (const file of files) {
    const size = gzipSize(path.join(dist, file))
    if (file.endsWith('.css')) css += size
    else js += size
  }
  return { js, css, all: js + css }
}

/** Script and style files that the page itself names (the entry and the first paint's files). */
function pageFiles(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  return [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
}

/** The page's own inline scripts (the first paint's), gzipped, counted with the start's code. */
function inlineScriptSize(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  return [...html.matchAll(/<script(?: id="[^"]*")?>([\s\S]*?)<\/script>/g)].reduce(
    (sum, [, code]) => sum + zlib.gzipSync(Buffer.from(code), { level: 9 }).length,
    0,
  )
}

/** The home screen's chunk: its own, or the one it shares with what it imports. */
function homeKey(dist, manifest) {
  if (manifest[HOME_SCREEN]) return HOME_SCREEN
  const chunk = ownCode(dist)?.homeChunk
  const key = Object.keys(manifest).find((name) => manifest[name].file === chunk)
  if (!key) throw new Error(`the manifest has no chunk of ${HOME_SCREEN}`)
  return key
}

export function measureSizes(dist) {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entry) throw new Error('the manifest has no entry')
  const home = homeKey(dist, manifest)
  const start = closure(manifest, home, closure(manifest, entry))
  for (const file of pageFiles(dist)) start.add(file)

  let largest
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry || !key.startsWith('src/pages/')) continue
    const own = total(dist, [chunk.file, ...(chunk.css ?? [])])
    if (!largest || own.all > largest.own.all) {
      // Opening it after the start also fetches its shared chunks not loaded yet.
      const added = [...closure(manifest, key)].filter((file) => !start.has(file))
      largest = { key, own, added: total(dist, added) }
    }
  }
  const counted = total(dist, start)
  const inline = inlineScriptSize(dist)
  return {
    start: {
      files: start.size,
      js: counted.js + inline,
      css: counted.css,
      all: counted.all + inline,
    },
    largest,
    iconFont: iconFont(dist, start),
    ownCode: ownCode(dist),
  }
}

/** The icon font the start carries inline, and the glyphs left to a file fetched when drawn. */
function iconFont(dist, start) {
  for (const file of start) {
    if (!file.endsWith('.css')) continue
    const css = fs.readFileSync(path.join(dist, file), 'utf8')
    const faces = css.match(/@font-face\{[^}]*font-family:vant-icon[^}]*\}/g)
    if (!faces) continue
    const glyphs = (face) => /unicode-range:([^;}]*)/.exec(face)?.[1].split(',').length ?? 0
    const inline = faces.find((face) => face.includes('base64,'))
    const font = inline && /base64,([A-Za-z0-9+/=]+)/.exec(inline)[1]
    return {
      inline: inline ? glyphs(inline) : 0,
      bytes: font ? Buffer.from(font, 'base64').length : 0,
      later: faces.filter((face) => face !== inline).reduce((sum, face) => sum + glyphs(face), 0),
    }
  }
  return undefined
}

/** The app's own code among what the start runs, as the build reported it (before minifying). */
function ownCode(dist) {
  const file = path.join(dist, '.vite', 'start.json')
  if (!fs.existsSync(file)) return undefined
  return JSON.parse(fs.readFileSync(file, 'utf8'))
}
