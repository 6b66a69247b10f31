// Draws every picture of the app into app/public/static (npm run pictures).
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { pictures } from './icons.ts'
import type { Picture } from './draw.ts'

export const staticDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../app/public/static')

export function renderPng(picture: Picture): Buffer {
  // No fonts: pictures carry no text, so machines with different fonts draw the same PNGs.
  const resvg = new Resvg(picture.svg(), {
    fitTo: { mode: 'width', value: picture.width },
    font: { loadSystemFonts: false },
  })
  return resvg.render().asPng()
}

/** Renders all pictures under root and returns the paths written, relative to root. */
export function renderAll(root: string, log: (line: string) => void = () => {}): string[] {
  const written: string[] = []
  for (const [key, picture] of Object.entries(pictures)) {
    const file = join(root, key)
    mkdirSync(dirname(file), { recursive: true })
    const png = renderPng(picture)
    writeFileSync(file, png)
    written.push(key)
    log(`${key}  ${picture.width}×${picture.height}  ${png.length} bytes`)
  }
  return written
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const written = renderAll(staticDir, (line) => console.log(line))
  console.log(`${written.length} pictures in ${staticDir}`)
}
