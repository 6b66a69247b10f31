/**
 * What the member centre's routes share: the page size, plain text fields and the pictures a
 * user uploaded.
 */
import type { AppContext } from '../context'
import { Refusal } from '../http'
import { charCount, hasControl } from '../account/rules'
import { isIssuedUpload } from './files'

export const PAGE_SIZE = 15

/** A text field of one line, not empty, at most `max` characters. */
export function plain(value: string, max: number, empty: string, label: string): string {
  if (value === '') throw new Refusal(empty)
  if (charCount(value) > max) throw new Refusal(`${label}最多${max}个字`)
  if (hasControl(value) || /[\p{Cf}]/u.test(value)) throw new Refusal(`${label}含有不支持的字符`)
  return value
}

/** The pictures a request names, each one this user uploaded; at most `max`. */
export async function issuedPictures(
  ctx: AppContext,
  userId: number,
  value: string[],
  max: number,
) {
  const images = [...new Set(value.filter((image) => image !== ''))]
  if (images.length > max) throw new Refusal(`最多上传${max}张图片`)
  for (const image of images) {
    if (!(await isIssuedUpload(ctx, image, userId))) throw new Refusal('图片无效，请重新上传')
  }
  return images
}
