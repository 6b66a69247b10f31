/**
 * Every uploaded picture is decoded and drawn anew: what is not a whole picture of a kind we
 * take is refused, and what comes out holds pixels only. Bytes appended after the picture (a
 * page, a script), comments and metadata (EXIF with the GPS position of a photographed
 * prescription, camera details) do not survive; the orientation the camera noted is applied
 * to the pixels first, so the photo still stands upright.
 */
import sharp from 'sharp'

export interface Picture {
  content: Buffer
  mime: string
  ext: string
}

const KINDS: Record<
  string,
  { mime: string; ext: string; format: 'png' | 'jpeg' | 'gif' | 'webp' }
> = {
  png: { mime: 'image/png', ext: 'png', format: 'png' },
  jpeg: { mime: 'image/jpeg', ext: 'jpg', format: 'jpeg' },
  gif: { mime: 'image/gif', ext: 'gif', format: 'gif' },
  webp: { mime: 'image/webp', ext: 'webp', format: 'webp' },
}

/** Larger than any phone camera; a small file that unpacks into more is refused. */
export const MAX_PIXELS = 50_000_000

/** Thrown when the content is no picture that we take. */
export class NotAPicture extends Error {}

export async function reencode(input: Buffer): Promise<Picture> {
  const options = { failOn: 'warning', limitInputPixels: MAX_PIXELS, animated: true } as const
  let format: string | undefined
  let pages: number
  try {
    const metadata = await sharp(input, options).metadata()
    format = metadata.format
    pages = metadata.pages ?? 1
  } catch {
    throw new NotAPicture('undecodable')
  }
  const kind = format ? KINDS[format] : undefined
  // Vector pictures (SVG) and documents decode too, but they can carry scripts and links.
  if (!format || !kind) throw new NotAPicture(`not taken: ${format ?? 'unknown'}`)
  try {
    let image = sharp(input, options)
    if (pages === 1) image = image.autoOrient()
    const content = await image.toFormat(kind.format).toBuffer()
    return { content, mime: kind.mime, ext: kind.ext }
  } catch {
    throw new NotAPicture('undecodable')
  }
}
