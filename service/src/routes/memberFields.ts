/**
 * What the member centre's routes share: the page size, plain text fields, id lists and the
 * pictures a user uploaded.
 */
import type { AppContext } from '../context'
import { int, list, Refusal } from '../http'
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

export const idsOf = (fields: Record<string, unknown>, key: string) =>
  [...new Set(list(fields, key).map(Number))].filter((id) => Number.isInteger(id) && id > 0)

export const pageOf = (fields: Record<string, unknown>) => int(fields, 'page_no', 1, 1, 10_000)

/** The pictures a request names, each one this user uploaded; at most `max`. */
export async function issuedPictures(ctx: AppContext, userId: number, value: unknown, max: number) {
  const images = [
    ...new Set(Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []),
  ]
  if (images.length > max) throw new Refusal(`最多上传${max}张图片`)
  for (const image of images) {
    if (!(await isIssuedUpload(ctx, image, userId))) throw new Refusal('图片无效，请重新上传')
  }
  return images
}
