/**
 * The demo pictures as a phone's camera would deliver them: pixels (WebP) drawn from their SVG.
 * A phone decodes a raster picture off its main thread, while every SVG picture is a document
 * of its own that it lays out and paints there, text and all. Drawing runs in sharp's own
 * threads; the pictures drawn last are kept by a hash of their SVG.
 */
import { createHash } from 'node:crypto'
import sharp from 'sharp'

const KEEP = 500
const drawn = new Map<string, Promise<Buffer>>()

export function rasterOf(picture: string): Promise<Buffer> {
  const key = createHash('sha256').update(picture).digest('base64')
  const kept = drawn.get(key)
  if (kept) {
    drawn.delete(key)
    drawn.set(key, kept)
    return kept
  }
  const made = sharp(Buffer.from(picture)).webp({ quality: 82 }).toBuffer()
  drawn.set(key, made)
  made.catch(() => drawn.delete(key))
  if (drawn.size > KEEP) drawn.delete(drawn.keys().next().value as string)
  return made
}
