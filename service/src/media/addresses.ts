/** Relative addresses of the pictures that the service draws (see routes/media.ts). */

export const wareImage = (id: number, view = 1): string =>
  view <= 1 ? `/media/wares/${id}.webp` : `/media/wares/${id}.webp?v=${view}`

/** All pictures of a ware, the pack shot first. */
export const wareImages = (id: number, count: number): string[] =>
  Array.from({ length: Math.max(1, count) }, (_, i) => wareImage(id, i + 1))

export const categoryImage = (id: number): string => `/media/categories/${id}.webp`

/** The wide group picture above a first-level category in the category browser. */
export const categoryBackground = (id: number): string => `/media/categories/${id}.webp?wide=1`

export const bannerImage = (id: number): string => `/media/banners/${id}.webp`

export const shopLogo = (id: number): string => `/media/shops/${id}.svg`

/**
 * The store's background picture. It has no leading "/": the store detail joins it to the
 * image base address as it is, and the store information shows it as received.
 */
export const shopBackground = (id: number): string => `media/shops/${id}.svg?view=background`

export type LicenceKind = 'business' | 'drug' | 'device' | 'pharmacist' | 'food' | 'other'

export const shopLicence = (id: number, kind: LicenceKind, n = 1): string =>
  kind === 'other'
    ? `/media/licences/${id}.svg?kind=other&n=${n}`
    : `/media/licences/${id}.svg?kind=${kind}`

export const shopPremises = (id: number, n: number): string => `/media/premises/${id}.svg?n=${n}`

/** A buyer's photo of a goods, attached to a comment. */
export const goodsPhoto = (goodsId: number, n: number): string =>
  `/media/photos/${goodsId}.svg?n=${n}`

export const avatarImage = (n: number): string => `/media/avatars/${n}.svg`
