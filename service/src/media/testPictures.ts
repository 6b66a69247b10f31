/**
 * Small real pictures for tests, and the multipart form the app's upload sends.
 */
import sharp from 'sharp'

const tile = () => sharp({ create: { width: 6, height: 4, channels: 3, background: '#00C08D' } })

export const pictures = {
  png: () => tile().png().toBuffer(),
  jpeg: () => tile().jpeg().toBuffer(),
  gif: () => tile().gif().toBuffer(),
  webp: () => tile().webp().toBuffer(),
  /** A photo that says where it was taken, as phones write it. */
  jpegWithPosition: () =>
    tile()
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneMaker', Copyright: 'GPS 31.2304N 121.4737E' } })
      .toBuffer(),
}

/** The body of a multipart form with one file part and optional fields before it. */
export function multipartForm(
  file: Buffer,
  filename: string,
  fields: Record<string, string> = {},
  part = 'file',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----kestrova-test'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    )
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="${part}"; filename="${filename}"\r\ncontent-type: application/octet-stream\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
