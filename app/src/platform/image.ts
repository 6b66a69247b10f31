/**
 * Pictures: choosing from the camera or the album, and the full-screen preview.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export interface ChosenImage {
  /** An address the app can draw at once (an object URL). */
  path: string
  file: File
}

export interface ChooseImageOptions {
  /** At most this many pictures. */
  count?: number
  /** "camera", "album" or both; both lets the phone ask. */
  sourceType?: ('camera' | 'album')[]
}

/**
 * Lets the user choose pictures. Resolves with the chosen ones (at most `count`), or with an
 * empty list when the user cancels.
 */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenImage[]> {
  const count = Math.max(1, options.count ?? 9)
  const sources = options.sourceType ?? ['camera', 'album']
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sources.length === 1 && sources[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(
        files
          .filter((file) => file.type.startsWith('image/'))
          .slice(0, count)
          .map((file) => ({ file, path: URL.createObjectURL(file) })),
      )
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.append(input)
    input.click()
  })
}

export interface PreviewOptions {
  urls: string[]
  /** The address or the index of the picture shown first. */
  current?: string | number
  /** Shows "2 / 5" over the pictures. */
  indicator?: boolean
}

/** The phone's full-screen image preview over a list of pictures. */
export function previewImage(options: PreviewOptions): void {
  const urls = options.urls.filter((url) => typeof url === 'string' && url !== '')
  if (!urls.length) return
  const start =
    typeof options.current === 'number'
      ? options.current
      : Math.max(0, urls.indexOf(options.current ?? ''))
  showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, start), urls.length - 1),
    showIndex: options.indicator ?? true,
    closeable: true,
  })
}
