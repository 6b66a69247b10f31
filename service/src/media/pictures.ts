/**
 * The demo marketplace's pictures, drawn from the records: ware pack shots, category icons,
 * banners and store logos. Every text goes through escaping (svg.ts).
 */
import { hashOf, hsl, lines, svg, textEl, textLines } from './svg'
import { nameParts, type NameParts } from '../catalogue/wareName'

/**
 * The record behind a ware's picture. The flags stay numbers: `isShowOtcRx` counts only when it is
 * exactly 1, while a non-zero `isPrescription` means prescription, the same tests as `leafletOpen`
 * makes.
 */
export interface WarePicture {
  id: number
  name: string
  spec: string
  manufacturer: string
  approvalNo: string
  disease: string
  isPrescription: number
  isShowOtcRx: number
}

/** The class printed on the box: 处方药 in red, 非处方药 in green. */
function mark(ware: WarePicture, x: number, y: number): string {
  // An empty string rather than a missing value, so callers can join the result into their markup
  // without a check.
  if (ware.isShowOtcRx !== 1) return ''
  const rx = ware.isPrescription !== 0
  const label = rx ? '处方药' : '非处方药'
  const fill = rx ? '#D32F2F' : '#00875A'
  return (
    `<rect x="${x}" y="${y}" width="112" height="38" rx="8" fill="${fill}"/>` +
    textEl(label, { x: x + 56, y: y + 27, size: 22, fill: '#fff', weight: 700, anchor: 'middle' })
  )
}

/**
 * One ware's colours, three shades of a single hue, and its maker's design. `warePicture` works
 * them out once and hands them to whichever view it draws.
 */
interface Look {
  base: string
  dark: string
  light: string
  /** Which of the makers' box designs: plain band, band with a wave, band with rings. */
  design: number
}

/** The band's pattern, different from one maker's design to another's. */
function bandPattern(look: Look, x: number, y: number, width: number, height: number): string {
  // The wave closes along the band's bottom edge. For the band in `front` (x 110, y 170, 360 by
  // 130) it starts at y 274 on the left, ends at y 270 on the right and fills down to y 300.
  if (look.design === 1) {
    return `<path d="M${x} ${y + height - 26} C${x + width * 0.3} ${y + height - 56} ${x + width * 0.6} ${y + height + 4} ${x + width} ${y + height - 30} L${x + width} ${y + height} L${x} ${y + height} Z" fill="${look.light}" opacity="0.55"/>`
  }
  if (look.design === 2) {
    // Rings in the band's top corner, cut off by the band's edge.
    const cx = x + width
    // Both circles are centred on the band's top right corner, so the clip leaves a quarter of
    // each. The id `band` is fixed, which works because a picture holds at most one band.
    return (
      `<clipPath id="band"><rect x="${x}" y="${y}" width="${width}" height="${height}"/></clipPath>` +
      `<g clip-path="url(#band)" opacity="0.5">` +
      `<circle cx="${cx}" cy="${y}" r="62" fill="none" stroke="${look.light}" stroke-width="10"/>` +
      `<circle cx="${cx}" cy="${y}" r="34" fill="${look.light}"/></g>`
    )
  }
  // Design 0: a dark strip over the lowest 12 units of the band.
  return `<rect x="${x}" y="${y + height - 12}" width="${width}" height="12" fill="${look.dark}"/>`
}

/** The front of the box: brand, name, pack size and maker on a panel in the ware's own colour. */
function front(ware: WarePicture, parts: NameParts, look: Look): string {
  // The drug name is asked for in at most two lines, which is what the band has room for below the
  // brand.
  const name = lines(parts.drug, 9, 2)
  // A printed brand pushes the name down by 14. Two lines then sit at y 242 and 284, still inside
  // the band, which ends at 300; without a brand they sit at 228 and 270.
  const top = parts.brand === '' ? 0 : 14
  // Later shapes paint over earlier ones, so the order counts: the box's top and side, the white
  // face, the coloured band with its pattern, then the texts. The top and side are slanted by 40
  // units to give the box depth.
  return (
    `<path d="M110 170 L150 130 L510 130 L470 170 Z" fill="${look.light}"/>` +
    `<path d="M470 170 L510 130 L510 440 L470 480 Z" fill="${look.dark}"/>` +
    `<rect x="110" y="170" width="360" height="310" fill="#fff"/>` +
    `<rect x="110" y="170" width="360" height="130" fill="${look.base}"/>` +
    bandPattern(look, 110, 170, 360, 130) +
    (parts.brand === ''
      ? ''
      : textEl(parts.brand, { x: 128, y: 200, size: 22, fill: '#fff', weight: 700 })) +
    textLines(name, {
      x: 290,
      y: (name.length > 1 ? 228 : 248) + top,
      gap: 42,
      size: 34,
      fill: '#fff',
      weight: 700,
      anchor: 'middle',
    }) +
    mark(ware, 124, 310) +
    textEl(ware.spec, { x: 290, y: 384, size: 30, fill: '#333', weight: 600, anchor: 'middle' }) +
    textEl(ware.approvalNo, { x: 290, y: 416, size: 18, fill: '#666', anchor: 'middle' }) +
    `<rect x="110" y="430" width="360" height="50" fill="${look.base}"/>` +
    textEl(lines(ware.manufacturer, 15, 1)[0] ?? '', {
      x: 290,
      y: 462,
      size: 20,
      fill: '#fff',
      anchor: 'middle',
    })
  )
}

/** The back of the box: the indications as printed text. */
function back(ware: WarePicture, look: Look): string {
  // A flat panel without the slanted faces. Seven lines of indications run from y 246 to 438 in
  // steps of 32, within the panel's end at 480.
  return (
    `<rect x="110" y="150" width="380" height="330" fill="#fff" stroke="${look.base}" stroke-width="6"/>` +
    `<rect x="110" y="150" width="380" height="56" fill="${look.base}"/>` +
    textEl('【功能主治】', { x: 130, y: 188, size: 24, fill: '#fff', weight: 700 }) +
    textLines(lines(ware.disease, 14, 7), { x: 130, y: 246, gap: 32, size: 22, fill: '#444' }) +
    mark(ware, 366, 428)
  )
}

/** Blister strip or bottle beside a smaller box, depending on the view. */
function detail(ware: WarePicture, parts: NameParts, look: Look, view: number): string {
  // View 3 is the blister strip; a higher view falls through to the bottle below.
  if (view === 3) {
    // Eight tablets in two rows of four: `i` = 5 is column 1 of row 1, so its centre is (260,
    // 360). Makers with design 2 get round tablets, the others oval ones.
    const cells = Array.from({ length: 8 }, (_, i) => {
      const cx = 170 + (i % 4) * 90
      const cy = 250 + Math.floor(i / 4) * 110
      return look.design === 2
        ? `<circle cx="${cx}" cy="${cy}" r="36" fill="#fff" stroke="#c9ced6" stroke-width="4"/>`
        : `<ellipse cx="${cx}" cy="${cy}" rx="30" ry="40" fill="#fff" stroke="#c9ced6" stroke-width="4"/>`
    }).join('')
    // `trim` drops the space that an empty brand would leave before the drug name.
    return (
      `<rect x="110" y="180" width="380" height="250" rx="22" fill="#e6e9ee" stroke="#c9ced6" stroke-width="4"/>` +
      cells +
      textEl(lines(`${parts.brand} ${parts.drug}`.trim(), 18, 1)[0] ?? '', {
        x: 300,
        y: 475,
        size: 26,
        fill: look.dark,
        weight: 700,
        anchor: 'middle',
      })
    )
  }
  // The cap reaches y 230 and the body starts at 220. The body is painted second and covers the
  // overlap, so no gap shows between them.
  return (
    `<rect x="140" y="150" width="320" height="80" rx="10" fill="${look.base}"/>` +
    (parts.brand === ''
      ? ''
      : textEl(parts.brand, {
          x: 300,
          y: 200,
          size: 26,
          fill: '#fff',
          weight: 700,
          anchor: 'middle',
        })) +
    `<rect x="120" y="220" width="360" height="260" rx="24" fill="#fff" stroke="${look.base}" stroke-width="6"/>` +
    textLines(lines(parts.drug, 8, 2), {
      x: 300,
      y: 300,
      gap: 40,
      size: 32,
      fill: look.dark,
      weight: 700,
      anchor: 'middle',
    }) +
    textEl(ware.spec, { x: 300, y: 400, size: 26, fill: '#555', anchor: 'middle' }) +
    mark(ware, 244, 420)
  )
}

/**
 * Draws one view of a ware. Nothing here is random or read from a clock, so the same record and
 * view give the same SVG; `keptDrawings` finds a picture again by the hash of that text.
 */
export function warePicture(ware: WarePicture, view: number): string {
  const parts = nameParts(ware.name, ware.spec)
  // The separators keep the fields apart: without them "ab" + "c" and "a" + "bc" would share a
  // hash. The design below hashes the maker alone, so one maker's wares differ in colour but share
  // a box design.
  const hash = hashOf(`${ware.name}|${ware.spec}|${ware.manufacturer}`)
  const hue = hash % 360
  const look: Look = {
    base: hsl(hue, 0.62, 0.4),
    dark: hsl(hue, 0.62, 0.3),
    light: hsl(hue, 0.5, 0.72),
    design: hashOf(ware.manufacturer) % 3,
  }
  // View 1 or lower is the front, matching `wareImage`, which leaves the view out of the address
  // there.
  const body =
    view === 2
      ? back(ware, look)
      : view >= 3
        ? detail(ware, parts, look, view)
        : front(ware, parts, look)
  // The spec is added to the title only when the name does not already end with it. An empty spec
  // counts as already there, so no stray space follows the name.
  return svg(
    600,
    600,
    `<rect width="600" height="600" fill="#f4f6f8"/>` +
      `<ellipse cx="300" cy="510" rx="220" ry="18" fill="#000" opacity="0.08"/>` +
      body,
    ware.name.endsWith(ware.spec) ? ware.name : `${ware.name} ${ware.spec}`,
  )
}

/**
 * White shapes centred on (100, 100) in a 200 by 200 square. The colour passed in is the one
 * behind the icon, so details drawn in it look cut out. Icons are picked by position: reordering
 * or adding one changes the icon of existing categories and banners.
 */
const ICONS = [
  // capsule
  (c: string) =>
    `<g transform="rotate(-35 100 100)"><rect x="40" y="76" width="120" height="48" rx="24" fill="#fff"/><rect x="40" y="76" width="60" height="48" rx="24" fill="${c}"/><rect x="76" y="76" width="24" height="48" fill="${c}"/></g>`,
  // cross
  (c: string) =>
    `<rect x="80" y="48" width="40" height="104" rx="8" fill="#fff"/><rect x="48" y="80" width="104" height="40" rx="8" fill="#fff"/><circle cx="100" cy="100" r="12" fill="${c}"/>`,
  // drop
  () =>
    `<path d="M100 44 C128 84 144 106 144 128 A44 44 0 0 1 56 128 C56 106 72 84 100 44 Z" fill="#fff"/>`,
  // heart
  () =>
    `<path d="M100 150 C40 110 44 62 76 58 C90 56 98 66 100 74 C102 66 110 56 124 58 C156 62 160 110 100 150 Z" fill="#fff"/>`,
  // leaf
  (c: string) =>
    `<path d="M52 148 C52 80 100 52 152 52 C152 112 120 148 52 148 Z" fill="#fff"/><path d="M60 140 L132 72" stroke="${c}" stroke-width="6"/>`,
  // tablet
  (c: string) =>
    `<circle cx="100" cy="100" r="52" fill="#fff"/><rect x="52" y="96" width="96" height="8" fill="${c}"/>`,
]

/** A category's icon tile; `wide` draws the group picture of the category browser instead. */
export function categoryPicture(category: { id: number; name: string }, wide: boolean): string {
  // Twelve hues, 30 degrees apart: a hash of 29 leaves 5 and gives 150.
  const hue = (hashOf(category.name) % 12) * 30
  const base = hsl(hue, 0.6, 0.55)
  const light = hsl(hue, 0.7, 0.9)
  // With six icons, category 8 gets index 2, the drop. The id must be a whole number from 0 up,
  // since a negative remainder finds no icon to call.
  const icon = ICONS[category.id % ICONS.length](base)
  if (wide) {
    // Scaled by 0.7 the icon is 140 wide, so moving it to (390, 20) puts its centre at (460, 90),
    // exactly on the circle behind it.
    return svg(
      540,
      180,
      `<rect width="540" height="180" rx="16" fill="${light}"/>` +
        `<circle cx="460" cy="90" r="70" fill="${base}"/>` +
        `<g transform="translate(390 20) scale(0.7)">${icon}</g>` +
        textEl(category.name, { x: 36, y: 100, size: 40, fill: hsl(hue, 0.6, 0.3), weight: 700 }) +
        textEl('精选好药 放心选购', { x: 36, y: 140, size: 20, fill: hsl(hue, 0.4, 0.4) }),
      category.name,
    )
  }
  return svg(
    200,
    200,
    `<rect width="200" height="200" rx="44" fill="${base}"/>` + icon,
    category.name,
  )
}

export function bannerPicture(banner: { id: number; title: string }): string {
  // Eight hues, 45 degrees apart, taken from the title: banners with the same title share their
  // colours, whatever their ids.
  const hue = (hashOf(banner.title) % 8) * 45
  const from = hsl(hue, 0.7, 0.5)
  const to = hsl((hue + 40) % 360, 0.75, 0.6)
  // The banner's id is part of the gradient's name, so that different banners placed in one
  // document do not pick up each other's gradient.
  const id = `g${banner.id}`
  // The text before the first space is the large line and the rest the smaller one: "A B C" gives
  // "A" and "B C". A title without a space leaves the second line empty.
  const [title, ...rest] = banner.title.split(' ')
  return svg(
    750,
    300,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#${id})"/>` +
      `<circle cx="640" cy="70" r="130" fill="#fff" opacity="0.12"/>` +
      `<circle cx="560" cy="260" r="90" fill="#fff" opacity="0.1"/>` +
      `<g transform="translate(520 70)">${ICONS[banner.id % ICONS.length](from)}</g>` +
      textEl(title, { x: 56, y: 140, size: 54, fill: '#fff', weight: 700 }) +
      textEl(rest.join(' '), { x: 56, y: 200, size: 32, fill: '#fff' }) +
      `<rect x="56" y="226" width="148" height="44" rx="22" fill="#fff"/>` +
      textEl('立即查看', { x: 130, y: 256, size: 22, fill: from, weight: 700, anchor: 'middle' }),
    banner.title,
  )
}

/** A round store logo with the brand's first two characters. */
export function shopPicture(shop: { id: number; name: string }): string {
  // The name is cut from 大药房 on, so 甲乙丙大药房城东店 gives 甲乙. Spreading the string splits it by code
  // point, so a rare character stored as two units is not halved.
  const brand = [...shop.name.replace(/大药房.*$/, '')].slice(0, 2).join('')
  // The hue comes from the shortened brand and not from the full name, so branches of one brand
  // get the same colour.
  const hue = (hashOf(brand) % 10) * 36
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="96" fill="${hsl(hue, 0.55, 0.45)}"/>` +
      `<circle cx="100" cy="100" r="82" fill="none" stroke="#fff" stroke-width="4" opacity="0.6"/>` +
      textEl(brand, { x: 100, y: 112, size: 52, fill: '#fff', weight: 700, anchor: 'middle' }) +
      textEl('大药房', { x: 100, y: 150, size: 22, fill: '#fff', anchor: 'middle' }),
    shop.name,
  )
}
