/**
 * How a ware is named in the listings: brand, the drug's common name, then strength and pack
 * size, for example "青岚 布洛芬缓释胶囊 0.3g×24粒". Two makers' boxes of one drug read apart.
 */

/** A pack size as printed on the box: "0.3g*24粒" reads "0.3g×24粒". */
export const packSize = (spec: string): string => spec.replace(/\*/g, '×')

export function listingName(brand: string, drug: string, spec: string): string {
  return [brand, drug, spec].filter((part) => part !== '').join(' ')
}

export interface NameParts {
  /** The brand before the drug's name, or "". */
  brand: string
  /** The drug's common name, without brand or pack size. */
  drug: string
}

/**
 * Takes a listing name apart again, for the box pictures and the leaflet. A name that does not
 * follow the pattern (a store's own listing) is the drug's name as a whole.
 */
export function nameParts(name: string, spec: string): NameParts {
  let rest = name.trim()
  if (spec !== '' && rest.endsWith(` ${spec}`)) rest = rest.slice(0, -spec.length - 1).trimEnd()
  const space = rest.indexOf(' ')
  if (space > 0 && space <= 4 && rest.slice(space + 1).trim() !== '') {
    return { brand: rest.slice(0, space), drug: rest.slice(space + 1).trim() }
  }
  return { brand: '', drug: rest }
}
