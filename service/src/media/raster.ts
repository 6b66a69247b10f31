/**
 * The demo pictures as a phone's camera would deliver them: pixels (WebP) drawn from their SVG.
 * A phone decodes a raster picture off its main thread, while every SVG picture is a document
 * of its own that it lays out and paints there, text and all. Drawing runs in sharp's own
 * threads; the pictures drawn last are kept.
 */
import sharp from 'sharp'
import { keptDrawings } from './keptDrawings'

const drawn = keptDrawings<Promise<Buffer>>(500)

export function rasterOf(picture: string): Promise<Buffer> {
  return drawn.get(picture, () => {
    const made = sharp(Buffer.from(picture)).webp({ quality: 82 }).toBuffer()
    // A picture that could not be drawn is tried again next time.
    made.catch(() => drawn.forget(picture))
    return made
  })
}
