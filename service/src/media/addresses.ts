/** Relative addresses of the pictures that the service draws (see routes/media.ts). */

export const wareImage = (id: number, view = 1): string =>
  view <= 1 ? `/media/wares/${id}.svg` : `/media/wares/${id}.svg?v=${view}`

/** All pictures of a ware, the pack shot first. */
export const wareImages = (id: number, count: number): string[] =>
  Array.from({ length: Math.max(1, count) }, (_, i) => wareImage(id, i + 1))

export const categoryImage = (id: number): string => `/media/categories/${id}.svg`

/** The wide group picture above a first-level category in the category browser. */
export const categoryBackground = (id: number): string => `/media/categories/${id}.svg?wide=1`

export const bannerImage = (id: number): string => `/media/banners/${id}.svg`

export const shopLogo = (id: number): string => `/media/shops/${id}.svg`
