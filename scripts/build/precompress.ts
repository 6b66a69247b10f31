/**
 * Every text file of the build written once more compressed, beside itself (`x.js.br`,
 * `x.js.gz`), so that the service sends a phone the smaller file without compressing anything
 * while it answers. The page itself is left out: the service fills it in and compresses it for
 * each request.
 */
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'
import { COMPRESSIBLE_FILE } from '../../service/src/encoding'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** Smaller files gain less than the header costs. */
export const SMALLEST = 1024
const LEFT_OUT = new Set(['index.html'])

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* files(file)
    else if (entry.isFile()) yield file
  }
}

/** A text file of the build and the sizes of the compressed forms written beside it. */
export interface Packed {
  file: string
  br?: number
  gz?: number
}

/**
 * Writes the compressed forms of the text files under `dir`. A form that comes out no smaller
 * than the file is not written, and one left from an earlier build is removed.
 */
export async function precompressDir(dir: string): Promise<Packed[]> {
  const texts = [...files(dir)].filter(
    (file) => COMPRESSIBLE_FILE.test(file) && !LEFT_OUT.has(path.relative(dir, file)),
  )
  const written = await Promise.all(
    texts.map(async (file) => {
      const content = await fs.promises.readFile(file)
      const result: Packed = { file: path.relative(dir, file) }
      const forms = [
        ['br', () => brotli(content, { params: brotliParams(content.length) })],
        ['gz', () => gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION })],
      ] as const
      for (const [extension, compress] of forms) {
        const target = `${file}.${extension}`
        const packed = content.length >= SMALLEST ? await compress() : undefined
        if (packed && packed.length < content.length) {
          await fs.promises.writeFile(target, packed)
          result[extension] = packed.length
        } else {
          await fs.promises.rm(target, { force: true })
        }
      }
      return result
    }),
  )
  return written.sort((a, b) => a.file.localeCompare(b.file))
}

function brotliParams(size: number) {
  return {
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
  }
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'kestrova:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (outDir && fs.existsSync(outDir)) await precompressDir(outDir)
      },
    },
  }
}
