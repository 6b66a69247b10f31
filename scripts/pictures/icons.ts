// The app's own pictures as SVG sources. Keys are paths under /static; render.ts turns
// each into the PNG the screens load.
import {
  BOLT,
  GRID,
  RADIUS,
  STROKE,
  arcPoints,
  capsule,
  circle,
  defs,
  el,
  group,
  insideCard,
  lineInk,
  lined,
  linear,
  palette as c,
  path,
  placed,
  polyline,
  rect,
  svg,
  tileInk,
  hanziPaths,
  hanziWidth,
  wordPath,
  wordWidth,
  yen,
  type Ink,
  type Picture,
} from './draw.ts'

/**
 * Returns a bare SVG fragment in 48-grid coordinates, with no wrapping svg element. The same glyph
 * can therefore fill an icon through its viewBox in lineIcon, or be scaled into a larger picture
 * by placed. A glyph has no ids or outside references, so it can be embedded anywhere.
 */
type Glyph = (ink: Ink) => string

/** Icons in navigation bars sit on white or on the brand colour, so they are drawn in ink. */
const navInk: Ink = { stroke: c.ink, fill: 'none', accent: c.brand, onAccent: c.white }

/**
 * Ten vertices, one every 36 degrees, alternate between the full radius and 0.45 of it, which
 * gives five points. For starPath(24, 21.5, 7.5) the first tip is at (24, 14) and the inner
 * corners lie 3.375 units from the centre.
 */
function starPath(cx: number, cy: number, r: number): string {
  const pts: Array<[number, number]> = []
  for (let i = 0; i < 10; i++) {
    // SVG's y axis points down, so -90 degrees is straight up and the star stands on two tips.
    const a = ((-90 + i * 36) * Math.PI) / 180
    const d = i % 2 ? r * 0.45 : r
    pts.push([cx + d * Math.cos(a), cy + d * Math.sin(a)])
  }
  // polyline leaves the path open. The Z joins the last inner corner to the first tip, so a
  // stroked star gets a proper join there instead of two loose ends.
  return `${polyline(pts)} Z`
}

/**
 * s is the length of one arm, not of the whole mark: s = 24 at (80, 72) runs from x 56 to 104 and
 * from y 48 to 96. The round caps add half the stroke width beyond each end.
 */
function plusMark(x: number, y: number, s: number, color: string, width: number): string {
  return path(`M${x - s} ${y} H${x + s} M${x} ${y - s} V${y + s}`, {
    stroke: color,
    'stroke-width': width,
    'stroke-linecap': 'round',
  })
}

// ---- glyphs on the 48 grid ----

const storefront: Glyph = (ink) => {
  // The lower edge is four half circles, each 8.75 wide with radius 4.375, drawn from right to
  // left: 41.5 - 4 × 8.75 = 6.5. Z then slopes back up to (10, 8), mirroring the right side, so a
  // new awning width needs new scallop sizes too.
  const awning =
    'M10 8 H38 L41.5 18 a4.375 4.375 0 0 1 -8.75 0 a4.375 4.375 0 0 1 -8.75 0 ' +
    'a4.375 4.375 0 0 1 -8.75 0 a4.375 4.375 0 0 1 -8.75 0 Z'
  // The shape is painted twice because lined sets fill to none: once for the soft fill, then as an
  // outline. The outline comes last so that it covers the edges of the fill and the foot of the
  // door, which ends at y 40 on the base line. Most glyphs below follow this order.
  return (
    path(awning, { fill: ink.fill }) +
    rect(20, 29, 8, 11, 1.5, { fill: ink.accent }) +
    lined(
      ink.stroke,
      STROKE,
      path(awning) + path('M10 23 V38 a2 2 0 0 0 2 2 H36 a2 2 0 0 0 2 -2 V23'),
    )
  )
}

const bell: Glyph = (ink) => {
  // Relative and absolute commands are mixed, so the symmetry about x = 24 is easy to lose: the
  // right rim ends at 35 + 3.5 = 38.5, and H9.5 is its mirror image. Change both sides together.
  const body = 'M24 7 a11 11 0 0 1 11 11 v8 l3.5 6 H9.5 l3.5 -6 v-8 A11 11 0 0 1 24 7 Z'
  return (
    path(body, { fill: ink.fill }) +
    lined(ink.stroke, STROKE, path(body) + path('M19.5 37.5 a4.5 4.5 0 0 0 9 0'))
  )
}

/**
 * Walks round eight teeth, 45 degrees apart, and collects four corners for each, 32 points in all.
 * One closed outline then serves for both fill and stroke.
 */
const gear: Glyph = (ink) => {
  const pts: Array<[number, number]> = []
  for (let i = 0; i < 8; i++) {
    const t = i * 45
    // Each pair is a radius and an angle from the middle of the tooth, in degrees. The flanks rise
    // from 13.5 at ±18 to 18 at ±10. One tooth ends at +18 and the next starts at 45 - 18 = 27,
    // which leaves a 9-degree valley. The pairs must stay in rising angle order or the outline
    // crosses itself.
    for (const [r, d] of [
      [13.5, -18],
      [18, -10],
      [18, 10],
      [13.5, 18],
    ]) {
      const a = ((t + d) * Math.PI) / 180
      pts.push([24 + r * Math.cos(a), 24 + r * Math.sin(a)])
    }
  }
  const outline = `${polyline(pts)} Z`
  return (
    path(outline, { fill: ink.fill }) +
    lined(ink.stroke, STROKE, path(outline) + circle(24, 24, 5.5)) +
    circle(24, 24, 2, { fill: ink.accent })
  )
}

const pin: Glyph = (ink) => {
  // The head is a half circle of radius 14 about (24, 19), and the accent dot uses the same
  // centre. Two mirrored curves lead from its ends down to the tip at (24, 43).
  const d = 'M24 43 C24 43 10 30 10 19 A14 14 0 0 1 38 19 C38 30 24 43 24 43 Z'
  return (
    path(d, { fill: ink.fill }) +
    lined(ink.stroke, STROKE, path(d)) +
    circle(24, 19, 5.5, { fill: ink.accent })
  )
}

/**
 * Also the base of verifiedUser and patient, which shift it sideways and lay a badge over it, so a
 * change here shows in all three.
 */
const person: Glyph = (ink) => {
  const body = 'M10 41 C10 33 16 27.5 24 27.5 C32 27.5 38 33 38 41 Z'
  return (
    circle(24, 15, 7, { fill: ink.fill }) +
    path(body, { fill: ink.fill }) +
    lined(ink.stroke, STROKE, circle(24, 15, 7) + path(body))
  )
}

/**
 * mark is path data in the coordinates of the 48 grid, not relative to (cx, cy), so moving a badge
 * means rewriting its mark as well. The white ring parts the badge from the figure beneath; with
 * half of its 2.5 stroke outside, the badge reaches 9.25 units from its centre.
 */
function badge(cx: number, cy: number, ink: Ink, mark: string): string {
  return (
    circle(cx, cy, 8, { fill: ink.accent, stroke: c.white, 'stroke-width': 2.5 }) +
    lined(ink.onAccent, 2.5, path(mark))
  )
}

/**
 * Only the person is moved 4 units left to make room; the badge stays outside that group and keeps
 * plain grid coordinates. Its right edge lies at 36 + 9.25 = 45.25, still inside the 48 units.
 */
const verifiedUser: Glyph = (ink) =>
  group({ transform: 'translate(-4 0)' }, person(ink)) +
  badge(36, 35, ink, 'M32.5 35 l2.5 2.5 l4.5 -5')

const patient: Glyph = (ink) =>
  group({ transform: 'translate(-4 0)' }, person(ink)) +
  badge(36, 14, ink, 'M36 10.5 V17.5 M32.5 14 H39.5')

/**
 * The clip spans y 5.5 to 12.5 across the board's top edge at y 9. It is drawn after the outline
 * and filled with solid white, whatever the ink, so that the edge does not show through it.
 */
const clipboardCross: Glyph = (ink) =>
  rect(10, 9, 28, 33, RADIUS, { fill: ink.fill }) +
  lined(ink.stroke, STROKE, rect(10, 9, 28, 33, RADIUS)) +
  rect(18, 5.5, 12, 7, 2, { fill: c.white, stroke: ink.stroke, 'stroke-width': STROKE }) +
  lined(ink.accent, STROKE, path('M24 20 V32 M18 26 H30'))

/**
 * The links stop at the rims of the circles instead of running to the centres: from (14, 24) to
 * (18.4, 21.6) is about 5, the radius. This matters because shareButton passes a translucent fill,
 * through which a longer line would be visible.
 */
const shareNodes: Glyph = (ink) =>
  lined(ink.stroke, STROKE, path('M18.4 21.6 L29.6 14.4 M18.4 26.4 L29.6 33.6')) +
  circle(34, 12, 5, { fill: ink.fill }) +
  circle(34, 36, 5, { fill: ink.fill }) +
  circle(14, 24, 5, { fill: ink.accent }) +
  lined(ink.stroke, STROKE, circle(34, 12, 5) + circle(34, 36, 5) + circle(14, 24, 5))

/**
 * The bar from y 22.5 to 31 and the accent dot at y 16.5 together read as the letter i; only the
 * dot takes the accent colour.
 */
const shieldInfo: Glyph = (ink) => {
  const d = 'M24 6 L39 11 V22 C39 32 32.5 39 24 42 C15.5 39 9 32 9 22 V11 Z'
  return (
    path(d, { fill: ink.fill }) +
    lined(ink.stroke, STROKE, path(d) + path('M24 22.5 V31')) +
    circle(24, 16.5, 2.2, { fill: ink.accent })
  )
}

/**
 * The band ends at y 27, inside the ear cups that start at y 24, so no gap opens between them. The
 * cups are drawn after it, and an opaque fill then hides the band's ends. The accent dot sits on
 * the free end of the microphone arm.
 */
const headset: Glyph = (ink) =>
  lined(ink.stroke, STROKE, path('M10 27 V24 A14 14 0 0 1 38 24 V27')) +
  lined(ink.stroke, STROKE, path('M37.5 36 C37.5 40 34 42 29 42')) +
  rect(6.5, 24, 8, 12, 3, { fill: ink.fill, stroke: ink.stroke, 'stroke-width': STROKE }) +
  rect(33.5, 24, 8, 12, 3, { fill: ink.fill, stroke: ink.stroke, 'stroke-width': STROKE }) +
  circle(27, 42, 2.6, { fill: ink.accent })

/**
 * The clasp ends at x 41, the same as the wallet's right edge, and its solid white fill covers the
 * body outline behind it. It therefore has to come after the lined group.
 */
const wallet: Glyph = (ink) =>
  rect(7, 14, 34, 26, RADIUS, { fill: ink.fill }) +
  lined(ink.stroke, STROKE, rect(7, 14, 34, 26, RADIUS) + path('M12 14 L31 7.5 L33.5 14')) +
  rect(29, 22, 12, 10, 3, { fill: c.white, stroke: ink.stroke, 'stroke-width': STROKE }) +
  circle(34.5, 27, 2, { fill: ink.accent })

const parcel: Glyph = (ink) => {
  // The accent tape in the last group depends on these corners: (16, 10) is the midpoint of the
  // top-left edge and (32, 18) the midpoint of the front-right edge. Moving a corner of the cube
  // means recomputing both.
  const cube = 'M24 6 L40 14 V34 L24 42 L8 34 V14 Z'
  return (
    path(cube, { fill: ink.fill }) +
    lined(ink.stroke, STROKE, path(cube) + path('M8 14 L24 22 L40 14 M24 22 V42')) +
    lined(ink.accent, STROKE, path('M16 10 L32 18 V25'))
  )
}

/**
 * The wheels come after the body because their white discs must cut through its lower edge at y
 * 32; they span about y 29.5 to 38.5. The small accent hubs go on top of them.
 */
const truck: Glyph = (ink) =>
  rect(4, 12, 25, 20, 3, { fill: ink.fill }) +
  path('M29 18 H36 L43 25 V32 H29 Z', { fill: ink.fill }) +
  lined(
    ink.stroke,
    STROKE,
    rect(4, 12, 25, 20, 3) + path('M29 18 H36 L43 25 V32 H29 Z') + path('M10 19 H19'),
  ) +
  circle(13, 34, 4.5, { fill: c.white, stroke: ink.stroke, 'stroke-width': STROKE }) +
  circle(35, 34, 4.5, { fill: c.white, stroke: ink.stroke, 'stroke-width': STROKE }) +
  circle(35, 34, 1.4, { fill: ink.accent }) +
  circle(13, 34, 1.4, { fill: ink.accent })

/**
 * The star is stroked in its own fill colour with round joins, which softens its sharp tips
 * without showing a separate outline.
 */
const bubbleStar: Glyph = (ink) => {
  const d =
    'M12 9 H36 A5 5 0 0 1 41 14 V29 A5 5 0 0 1 36 34 H23 L15 41 V34 H12 A5 5 0 0 1 7 29 V14 A5 5 0 0 1 12 9 Z'
  return (
    path(d, { fill: ink.fill }) +
    lined(ink.stroke, STROKE, path(d)) +
    path(starPath(24, 21.5, 7.5), {
      fill: ink.accent,
      stroke: ink.accent,
      'stroke-width': 1.5,
      'stroke-linejoin': 'round',
    })
  )
}

const refund: Glyph = (ink) => {
  // Sweeps 275 degrees clockwise from the upper right to the upper left, so the 85-degree opening
  // is at the top. The last point, about (15.4, 11.7), becomes the tip of the arrow head.
  const arc = arcPoints(24, 24, 15, 15, -40, 235)
  const [tx, ty] = arc[arc.length - 1]
  // Must equal the end angle given to arcPoints above; otherwise the head sits at the arc's end
  // but points the wrong way.
  const a = (235 * Math.PI) / 180
  // Tangent and normal at the end of the arc, to hang the arrow head on it.
  const [dx, dy] = [-Math.sin(a), Math.cos(a)]
  // Each barb goes 6 units back along the tangent and 5 units to one side. With a tangent of about
  // (0.82, -0.57) and the tip at (15.4, 11.7), the barbs land near (7.6, 11.1) and (13.3, 19.3),
  // so the head points up and to the right, the way the arc travels.
  const head = polyline([
    [tx - 6 * dx + 5 * dy, ty - 6 * dy - 5 * dx],
    [tx, ty],
    [tx - 6 * dx - 5 * dy, ty - 6 * dy + 5 * dx],
  ])
  return (
    circle(24, 24, 15, { fill: ink.fill }) +
    lined(ink.stroke, STROKE, path(polyline(arc)) + path(head)) +
    lined(ink.accent, STROKE, path(yen(24, 24.5, 13)))
  )
}

/**
 * The band line from (27, 13) to (35, 21) is the pencil's end edge moved by (-4, 4), which keeps
 * it parallel to that edge and inside the outline.
 */
const pencil: Glyph = (ink) => {
  const d = 'M31 9 L39 17 L19 37 H11 V29 Z'
  return (
    path(d, { fill: ink.fill }) +
    lined(ink.stroke, STROKE, path(d) + path('M27 13 L35 21')) +
    lined(ink.accent, STROKE, path('M26 40 H38'))
  )
}

/**
 * The page outline is left open between (23, 11) and (34, 25), where the pen crosses the corner.
 * Only the pen gets the soft fill; the page stays see-through.
 */
const noteWithPen: Glyph = (ink) => {
  const pen = 'M36.5 6.5 L41.5 11.5 L26 27 L20 28 L21 22 Z'
  return (
    lined(
      ink.stroke,
      STROKE,
      path('M34 25 V37 A4 4 0 0 1 30 41 H12 A4 4 0 0 1 8 37 V15 A4 4 0 0 1 12 11 H23'),
    ) +
    lined(ink.accent, STROKE, path('M14 34 H26')) +
    path(pen, { fill: ink.fill }) +
    lined(ink.stroke, STROKE, path(pen))
  )
}

const calendarCheck: Glyph = (ink) =>
  rect(8, 11, 32, 29, RADIUS, { fill: ink.fill }) +
  lined(ink.stroke, STROKE, rect(8, 11, 32, 29, RADIUS) + path('M8 19 H40 M17 7 V14 M31 7 V14')) +
  lined(ink.accent, STROKE + 0.5, path('M17.5 29 L22.5 34 L31 25.5'))

/**
 * The lens fill goes down first, then the pill, then the ring, so the ring stays whole. The handle
 * is 2 units heavier than the other strokes and starts about 14.1 units from the lens centre,
 * within the thickness of the ring.
 */
const pillSearch: Glyph = (ink) =>
  circle(21, 21, 13, { fill: ink.fill }) +
  capsule(21, 21, 15, 7.5, -45, [ink.accent, ink.stroke]) +
  lined(ink.stroke, STROKE, circle(21, 21, 13)) +
  lined(ink.stroke, STROKE + 2, path('M31 31 L40 40'))

/**
 * The flap curve reaches y 19.5 at x 24, right behind the seal centred at y 20. The seal has to be
 * drawn later, or the flap line would run across it.
 */
const redPacket: Glyph = (ink) =>
  rect(10, 6, 28, 36, RADIUS, { fill: ink.fill }) +
  lined(ink.stroke, STROKE, rect(10, 6, 28, 36, RADIUS) + path('M10 15 C17 21 31 21 38 15')) +
  circle(24, 20, 5.5, { fill: ink.accent }) +
  lined(ink.stroke, STROKE, path(yen(24, 31.5, 8)))

const coupon: Glyph = (ink) => {
  // The side notches are half circles: radius 3.5 over a height of 7. Their sweep flag is 0 while
  // that of the corners is 1, which makes them bite into the ticket instead of bulging out.
  const d =
    'M9 13 H39 A3 3 0 0 1 42 16 V21 A3.5 3.5 0 0 0 42 28 V33 A3 3 0 0 1 39 36 H9 A3 3 0 0 1 6 33 ' +
    'V28 A3.5 3.5 0 0 0 6 21 V16 A3 3 0 0 1 9 13 Z'
  // The perforation is a dashed line whose dashes are almost nothing, 0.1 long, so the round caps
  // turn each one into a dot 3 units wide. A dot comes every 5.1 units, which gives three over the
  // 14-unit line. With butt caps they would shrink to slivers.
  return (
    path(d, { fill: ink.fill }) +
    lined(ink.stroke, STROKE, path(d) + path(yen(19, 24.5, 11))) +
    path('M31 17.5 V31.5', {
      stroke: ink.accent,
      'stroke-width': STROKE,
      'stroke-linecap': 'round',
      'stroke-dasharray': '0.1 5',
    })
  )
}

const clipboardList: Glyph = (ink) =>
  rect(10, 9, 28, 33, RADIUS, { fill: ink.fill }) +
  lined(
    ink.stroke,
    STROKE,
    rect(10, 9, 28, 33, RADIUS) + path('M17 21 H31 M17 28 H31 M17 35 H24'),
  ) +
  rect(18, 5.5, 12, 7, 2, { fill: ink.accent, stroke: ink.stroke, 'stroke-width': STROKE })

const megaphone: Glyph = (ink) => {
  const d = 'M9 18.5 H15 L31 10 V38 L15 29.5 H9 A3 3 0 0 1 6 26.5 V21.5 A3 3 0 0 1 9 18.5 Z'
  return (
    path(d, { fill: ink.fill }) +
    lined(ink.stroke, STROKE, path(d) + path('M14 30 L17 39.5')) +
    lined(ink.accent, STROKE, path('M36 19 A7 7 0 0 1 36 29'))
  )
}

/**
 * Both sound waves are quarter circles about the same point, (28, 20), with radii 13 and 6. Keep
 * the centre shared when resizing them.
 */
const handset: Glyph = (ink) => {
  const d =
    'M15 7 H11 A4 4 0 0 0 7 11 C7 28 20 41 37 41 A4 4 0 0 0 41 37 V33 L33 29 L29 33 ' +
    'C23 31 17 25 15 19 L19 15 Z'
  return (
    path(d, { fill: ink.fill }) +
    lined(ink.stroke, STROKE, path(d)) +
    lined(ink.accent, STROKE, path('M28 7 A13 13 0 0 1 41 20 M28 14 A6 6 0 0 1 34 20'))
  )
}

/**
 * The three dots share one row; the middle one, at x 24, is picked out by its x value to take the
 * accent colour.
 */
const chat: Glyph = (ink) => {
  const d =
    'M24 8 C34.5 8 42 14.5 42 22.5 C42 30.5 34.5 37 24 37 C22 37 20.2 36.8 18.5 36.3 L10 41 ' +
    'L11.5 33.5 C8 31 6 27 6 22.5 C6 14.5 13.5 8 24 8 Z'
  return (
    path(d, { fill: ink.fill }) +
    lined(ink.stroke, STROKE, path(d)) +
    [16, 24, 32]
      .map((x) => circle(x, 22.5, 2.3, { fill: x === 24 ? ink.accent : ink.stroke }))
      .join('')
  )
}

const idCard: Glyph = (ink) =>
  rect(5, 11, 38, 26, RADIUS, { fill: ink.fill }) +
  lined(
    ink.stroke,
    STROKE,
    rect(5, 11, 38, 26, RADIUS) +
      circle(16, 21, 4) +
      path('M10 31 C10 27.5 12.7 26 16 26 C19.3 26 22 27.5 22 31'),
  ) +
  lined(ink.accent, STROKE, path('M27 20 H37 M27 26 H37 M27 32 H32'))

const mobile: Glyph = (ink) =>
  rect(13, 5, 22, 38, 5, { fill: ink.fill }) +
  lined(ink.stroke, STROKE, rect(13, 5, 22, 38, 5) + path('M21 10 H27')) +
  circle(24, 37, 2.3, { fill: ink.accent })

const bank: Glyph = (ink) =>
  path('M6 17 L24 7 L42 17 Z', { fill: ink.fill }) +
  lined(
    ink.stroke,
    STROKE,
    path('M6 17 L24 7 L42 17 Z M12 22 V33 M20 22 V33 M28 22 V33 M36 22 V33 M7 39 H41'),
  ) +
  circle(24, 13, 1.8, { fill: ink.accent })

const yenCoinLine: Glyph = (ink) =>
  circle(24, 24, 17, { fill: ink.fill }) +
  lined(ink.stroke, STROKE, circle(24, 24, 17)) +
  lined(ink.accent, STROKE, path(yen(24, 24.5, 15)))

const camera: Glyph = (ink) => {
  const d =
    'M9 15 H15 L18 10 H30 L33 15 H39 A3 3 0 0 1 42 18 V36 A3 3 0 0 1 39 39 H9 A3 3 0 0 1 6 36 V18 A3 3 0 0 1 9 15 Z'
  return (
    path(d, { fill: ink.fill }) +
    lined(ink.stroke, STROKE, path(d) + circle(24, 26.5, 7)) +
    circle(36, 21, 1.8, { fill: ink.accent })
  )
}

/**
 * The page with the folded corner is the same path as in documentPicture, so a change of shape has
 * to be made in both. The fold line starts and ends where the cut corner does, at (29, 5) and (38,
 * 14).
 */
const documentUp: Glyph = (ink) => {
  const d = 'M12 5 H29 L38 14 V39 A4 4 0 0 1 34 43 H12 A4 4 0 0 1 8 39 V9 A4 4 0 0 1 12 5 Z'
  return (
    path(d, { fill: ink.fill }) +
    lined(ink.stroke, STROKE, path(d) + path('M29 5 V14 H38')) +
    lined(ink.accent, STROKE, path('M23 35 V21 M17 26.5 L23 20.5 L29 26.5'))
  )
}

const documentPicture: Glyph = (ink) => {
  const d = 'M12 5 H29 L38 14 V39 A4 4 0 0 1 34 43 H12 A4 4 0 0 1 8 39 V9 A4 4 0 0 1 12 5 Z'
  return (
    path(d, { fill: ink.fill }) +
    lined(
      ink.stroke,
      STROKE,
      path(d) + path('M29 5 V14 H38') + path('M13 35 L20 26 L25 31 L28 28 L33 35 Z'),
    ) +
    circle(17, 19, 2.5, { fill: ink.accent })
  )
}

const cartGlyph: Glyph = (ink) =>
  path('M12.6 15 H41 L36.6 31 H15.6 Z', { fill: ink.fill }) +
  lined(ink.stroke, STROKE, path('M5 9 H10.5 L15.6 31 H36.6 L41 15 H12.6')) +
  circle(18, 38, 3, { fill: ink.accent }) +
  circle(34, 38, 3, { fill: ink.accent })

/**
 * The ribbon is painted after the outlines so that it runs unbroken over lid and box, from y 16 to
 * 24 + 18 = 42. The two bow loops are mirror images that meet at (24, 16), the top of the ribbon.
 */
const giftBox: Glyph = (ink) =>
  rect(9, 24, 30, 18, 3, { fill: ink.fill }) +
  rect(6, 16, 36, 9, 3, { fill: ink.fill }) +
  lined(ink.stroke, STROKE, rect(9, 24, 30, 18, 3) + rect(6, 16, 36, 9, 3)) +
  rect(21, 16, 6, 26, 0, { fill: ink.accent }) +
  lined(
    ink.accent,
    STROKE,
    path('M24 16 C20 8 12 8.5 13.5 13.5 C14.5 16 19 16 24 16 Z') +
      path('M24 16 C28 8 36 8.5 34.5 13.5 C33.5 16 29 16 24 16 Z'),
  )

// ---- frames ----

function lineIcon(glyph: Glyph, ink: Ink = lineInk, size = 96): Picture {
  // The glyph stays in 48-grid units and the viewBox does the scaling: at the default size of 96
  // everything doubles, so a stroke of 3 becomes 6 px. The markup is built when svg() is called,
  // not when the icon is defined.
  return {
    width: size,
    height: size,
    svg: () => svg(size, size, glyph(ink), `0 0 ${GRID} ${GRID}`),
  }
}

/** A round coloured tile with a white glyph: the home entries and the message kinds. */
function roundTile(glyph: Glyph, from: string, to: string, size: number): Picture {
  // All measures are fractions of size. The glyph box starts at 0.23 and is 0.54 wide, which
  // leaves 0.23 on the far side and centres it: for 120 px that is an offset of 27.6 and a box of
  // 64.8.
  return {
    width: size,
    height: size,
    // The gradient id is the same for every tile, which works because each tile is its own SVG
    // document; two tiles inlined into one page would share the first gradient. The order is disc,
    // then the pale highlight arc at the upper left, then the glyph. tileInk() without an argument
    // makes the accent white too.
    svg: () =>
      svg(
        size,
        size,
        defs(linear('tile', from, to, 60)) +
          circle(size / 2, size / 2, size / 2, { fill: 'url(#tile)' }) +
          path(
            `M${size * 0.16} ${size * 0.42} A${size * 0.36} ${size * 0.36} 0 0 1 ${size * 0.5} ${size * 0.12}`,
            {
              fill: 'none',
              stroke: 'rgba(255,255,255,0.35)',
              'stroke-width': size * 0.035,
              'stroke-linecap': 'round',
            },
          ) +
          placed(size * 0.23, size * 0.23, size * 0.54, glyph(tileInk())),
      ),
  }
}

// ---- the brand mark and wordmark ----

function brandMark(x: number, y: number, size: number): string {
  // The background refers to url(#mark), so whoever places the mark must also put markGradient()
  // into the defs of the same SVG; without it the white cross has no green behind it. Drawn on the
  // 48 grid, so the corner radius of 12 is always a quarter of size.
  return placed(
    x,
    y,
    size,
    rect(0, 0, 48, 48, 12, { fill: 'url(#mark)' }) +
      path('M0 30 C14 22 30 24 48 14 V36 A12 12 0 0 1 36 48 H12 A12 12 0 0 1 0 36 Z', {
        fill: 'rgba(255,255,255,0.08)',
      }) +
      lined(c.white, 8.5, path('M24 13 V35 M13 24 H35')) +
      path('M29.5 18.5 C29.5 12.5 33.5 9 40 9 C40 15 36 18.5 29.5 18.5 Z', { fill: c.amber }),
  )
}

/**
 * The id has to match the url(#mark) used by brandMark and maskableIcon. The stops are given in
 * percent of the painted shape, so one definition fits the mark at any size.
 */
const markGradient = () => linear('mark', c.brandLight, c.brandDark, 55)

function wordmark(x: number, baseline: number, xHeight: number, color: string, width: number) {
  // The letters are centre lines, so fill must be none, or the round ones would fill up. x is the
  // centre of the first stroke, and the ink begins half a stroke width further left. The stroke
  // width is in pixels and does not follow xHeight, so callers choose the two together.
  return path(wordPath('Kestrova', x, baseline, xHeight), {
    fill: 'none',
    stroke: color,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  })
}

const appLogo: Picture = {
  width: 240,
  height: 240,
  svg: () => svg(240, 240, defs(markGradient()) + brandMark(0, 0, 240)),
}

/** The app's icon on a phone's home screen, at the sizes an installed web app asks for. */
const installIcon = (size: number): Picture => ({
  width: size,
  height: size,
  // Only the pixel size differs between the icons; the drawing scales with it. The corners outside
  // the rounded square stay transparent, unlike in maskableIcon.
  svg: () => svg(size, size, defs(markGradient()) + brandMark(0, 0, size)),
})

/**
 * The icon that the phone cuts to its own shape (circle, squircle): the green fills the whole
 * square, and the cross and leaf keep within the middle circle that every shape leaves whole.
 */
const maskableIcon: Picture = {
  width: 512,
  height: 512,
  // Scaling by 0.625 and moving by 9 keeps the centre in place, since 24 × 0.625 + 9 = 24. The
  // leaf's far tip (40, 9) lands on (34, 14.6), about 13.7 units from the centre, inside the 19.2
  // units (40% of the width) that maskable icons keep visible. The square has no corner radius
  // because the phone does the cutting.
  svg: () =>
    svg(
      512,
      512,
      defs(markGradient()) +
        placed(
          0,
          0,
          512,
          rect(0, 0, 48, 48, 0, { fill: 'url(#mark)' }) +
            group(
              { transform: 'translate(9 9) scale(0.625)' },
              lined(c.white, 8.5, path('M24 13 V35 M13 24 H35')) +
                path('M29.5 18.5 C29.5 12.5 33.5 9 40 9 C40 15 36 18.5 29.5 18.5 Z', {
                  fill: c.amber,
                }),
            ),
        ),
    ),
}

const navLogo: Picture = {
  width: 300,
  height: 84,
  svg: () => {
    // 1.48 is the height of a tall letter in x-heights: 1 plus the 0.48 ascender in draw.ts. The
    // baseline becomes 42 + 34.04 / 2 = 59.02, which centres the tall letters on y 42, the middle
    // of the picture and of the mark. The word is 8.92 x-heights wide, so it ends near x 291 of
    // 300; a larger xh would soon run off.
    const xh = 23
    const left = 86
    return svg(
      300,
      84,
      defs(markGradient()) +
        brandMark(8, 12, 60) +
        wordmark(left, 42 + (xh * 1.48) / 2, xh, c.brand, 5.2),
    )
  },
}

const placeholder: Picture = {
  width: 300,
  height: 300,
  svg: () => {
    const xh = 15
    // wordWidth adds no spacing after the last letter, so half of it centres the word exactly:
    // 8.92 × 15 = 133.8, and the first stroke starts at 150 - 66.9 = 83.1. The word measured here
    // must be the one that wordmark draws.
    const w = wordWidth('Kestrova') * xh
    return svg(
      300,
      300,
      defs(markGradient()) +
        rect(0, 0, 300, 300, 0, { fill: c.tint }) +
        circle(150, 128, 86, { fill: 'rgba(255,255,255,0.6)' }) +
        group({ opacity: 0.85 }, brandMark(102, 80, 96)) +
        wordmark(150 - w / 2, 234, xh, c.brand, 3.6),
    )
  },
}

// ---- tab bar (27 pt grid) ----

const TAB = 81
/**
 * In units of the 27-unit grid, not pixels: the picture is 81 px wide, three times the grid, so
 * the line comes out 5.4 px thick.
 */
const TAB_STROKE = 1.8

/**
 * Takes finished markup, so the tab drawings are put together when the module loads; only the svg
 * wrapper is added on demand. Bodies must use 27-unit coordinates, not the 48 grid of the glyphs.
 */
function tab(body: string): Picture {
  return { width: TAB, height: TAB, svg: () => svg(TAB, TAB, body, '0 0 27 27') }
}

const house = 'M4.5 12 L13.5 4.5 L22.5 12 V21.5 A2 2 0 0 1 20.5 23.5 H6.5 A2 2 0 0 1 4.5 21.5 Z'
/**
 * Starts and ends at y 23.5, the bottom line of house, so that the door joins it. Only the plain
 * state uses it; the selected one shows a white rectangle at the same place.
 */
const houseDoor = 'M11 23.5 V18.5 A1.3 1.3 0 0 1 12.3 17.2 H14.7 A1.3 1.3 0 0 1 16 18.5 V23.5'
const cartLine = 'M2.8 4.5 H5.6 L8.3 17.5 H20.4 L23 8 H6.6'
/**
 * Repeats the four basket corners of cartLine as a closed shape, because filling the open cartLine
 * would also take in the handle. Move the corners in both paths together.
 */
const cartBasket = 'M6.6 8 H23 L20.4 17.5 H8.3 Z'
/**
 * The tuple type is needed: TypeScript refuses to spread a plain number array into the fixed
 * parameters of circle.
 */
const userHead: [number, number, number] = [13.5, 8.8, 4.6]
/**
 * Left open at the bottom, so the plain state shows shoulders without a base line. In the selected
 * state the fill closes the shape by itself.
 */
const userBody = 'M4.8 23.5 C4.8 18.6 8.6 15.6 13.5 15.6 C18.4 15.6 22.2 18.6 22.2 23.5 Z'

/**
 * Each tab has a plain grey outline and a selected version filled with the brand colour. The
 * selected house and shoulders also get a stroke of the same width in the fill colour, because a
 * bare fill would look thinner than the outline by half a stroke on each side and the icon would
 * seem to shrink when tapped.
 */
const tabs = {
  homePlain: tab(lined(c.tabInk, TAB_STROKE, path(house) + path(houseDoor))),
  homeOn: tab(
    path(house, {
      fill: c.brand,
      stroke: c.brand,
      'stroke-width': TAB_STROKE,
      'stroke-linejoin': 'round',
    }) + rect(11, 16.6, 5, 7.4, 1.3, { fill: c.white }),
  ),
  drugPlain: tab(
    capsule(13.5, 13.5, 21, 9, -45, ['none', 'none'], { stroke: c.tabInk, width: TAB_STROKE }),
  ),
  drugOn: tab(
    capsule(13.5, 13.5, 21, 9, -45, ['#8BE3CB', c.brand], { stroke: c.brand, width: TAB_STROKE }) +
      path('M8.2 12.6 L11.6 9.2', {
        stroke: c.white,
        'stroke-width': 1.4,
        'stroke-linecap': 'round',
      }),
  ),
  cartPlain: tab(
    lined(c.tabInk, TAB_STROKE, path(cartLine) + circle(10, 21.6, 1.6) + circle(19, 21.6, 1.6)),
  ),
  cartOn: tab(
    path(cartBasket, { fill: c.brand }) +
      lined(c.brand, TAB_STROKE, path(cartLine) + path(cartBasket)) +
      circle(10, 21.6, 2.2, { fill: c.brand }) +
      circle(19, 21.6, 2.2, { fill: c.brand }) +
      path('M11 12.6 H18', { stroke: c.white, 'stroke-width': 1.4, 'stroke-linecap': 'round' }),
  ),
  myPlain: tab(lined(c.tabInk, TAB_STROKE, circle(...userHead) + path(userBody))),
  myOn: tab(
    circle(...userHead, { fill: c.brand }) +
      path(userBody, {
        fill: c.brand,
        stroke: c.brand,
        'stroke-width': TAB_STROKE,
        'stroke-linejoin': 'round',
      }),
  ),
}

// ---- upload tiles and placeholders ----

function dashedTile(
  glyph: string,
  size = 160,
  fill = '#F5FBF9',
  dash: string = c.tintStrong,
): string {
  // The border is inset by 2 because half of its 3 px stroke falls outside the rectangle; its
  // outer edge then lies at 0.5 and is not cut off. glyph is drawn on top, in pixels of the whole
  // tile.
  return (
    rect(2, 2, size - 4, size - 4, 14, {
      fill,
      stroke: dash,
      'stroke-width': 3,
      'stroke-dasharray': '10 7',
    }) + glyph
  )
}

const uploadTile = (glyph: string): Picture => ({
  width: 160,
  height: 160,
  svg: () => svg(160, 160, dashedTile(glyph)),
})

/**
 * The camera box is 72 wide from x 44, so it is centred on 80. The orange badge sits near its
 * lower right corner, and the white ring keeps it apart from the camera lines beneath.
 */
const addPicture = uploadTile(
  placed(44, 40, 72, camera(lineInk)) +
    circle(112, 112, 16, { fill: c.orange, stroke: c.white, 'stroke-width': 4 }) +
    plusMark(112, 112, 7, c.white, 4),
)

const addTile = uploadTile(
  plusMark(80, 72, 24, c.brand, 7) +
    path('M58 120 H102', { stroke: c.tintStrong, 'stroke-width': 6, 'stroke-linecap': 'round' }),
)

/**
 * The page in documentUp is centred on x 23 of its grid, not 24. At a scale of 76 / 48 an offset
 * of 44 puts that centre at about 80.4, the middle of the tile, although the box itself is
 * slightly off centre.
 */
const licenceUpload = uploadTile(placed(44, 38, 76, documentUp(lineInk)))

const licencePlaceholder: Picture = {
  width: 160,
  height: 160,
  svg: () =>
    svg(
      160,
      160,
      rect(0, 0, 160, 160, 14, { fill: c.tint }) +
        placed(
          40,
          38,
          80,
          documentPicture({
            stroke: c.tintStrong,
            fill: c.white,
            accent: c.tintStrong,
            onAccent: c.white,
          }),
        ),
    ),
}

/**
 * The wide counterpart of dashedTile, with the same 2 px inset for the border. inner uses the
 * picture's own pixels, so anything centred in it has to be worked out from width and height by
 * the caller.
 */
function wideDashed(width: number, height: number, inner: string): Picture {
  return {
    width,
    height,
    svg: () =>
      svg(
        width,
        height,
        rect(2, 2, width - 4, height - 4, 16, {
          fill: '#F5FBF9',
          stroke: c.tintStrong,
          'stroke-width': 3,
          'stroke-dasharray': '12 8',
        }) + inner,
      ),
  }
}

/**
 * Disc and glyph share the centre (345, 70), the middle of 690 by 140: 313 + 32 = 345 and 38 + 32
 * = 70.
 */
const addPatient = wideDashed(
  690,
  140,
  circle(345, 70, 50, { fill: c.white }) + placed(313, 38, 64, patient(lineInk)),
)

const addBankCard = wideDashed(
  690,
  120,
  circle(345, 60, 34, { fill: c.brand }) + plusMark(345, 60, 14, c.white, 6),
)

// ---- illustrations and banners ----

const findDrugHeader: Picture = {
  width: 750,
  height: 300,
  // Painted from back to front: gradient, large pale discs that the picture's edge cuts off, small
  // marks, then the capsule and the magnifier. The dot field is 4 columns by 3 rows, 22 px apart;
  // i = 5 gives column 1, row 1, at (142, 182). The magnifier's handle starts at (474, 224), about
  // 59 px from the lens centre, so it grows out of the ring.
  svg: () =>
    svg(
      750,
      300,
      defs(linear('sky', c.brandLight, c.brandDark, 25)) +
        rect(0, 0, 750, 300, 0, { fill: 'url(#sky)' }) +
        circle(660, 30, 170, { fill: 'rgba(255,255,255,0.08)' }) +
        circle(60, 290, 150, { fill: 'rgba(255,255,255,0.07)' }) +
        [
          [70, 70, 10],
          [240, 40, 7],
          [330, 230, 9],
          [720, 250, 8],
        ]
          .map(([x, y, s]) => plusMark(x, y, s, 'rgba(255,255,255,0.55)', 4))
          .join('') +
        [...Array(12).keys()]
          .map((i) =>
            circle(120 + (i % 4) * 22, 160 + Math.floor(i / 4) * 22, 3.5, {
              fill: 'rgba(255,255,255,0.3)',
            }),
          )
          .join('') +
        capsule(640, 108, 210, 80, -35, [c.white, '#BDF1E1']) +
        path('M594 78 L628 54', {
          stroke: 'rgba(255,255,255,0.9)',
          'stroke-width': 10,
          'stroke-linecap': 'round',
        }) +
        circle(432, 182, 58, {
          fill: 'rgba(255,255,255,0.18)',
          stroke: c.white,
          'stroke-width': 14,
        }) +
        path('M474 224 L516 266', {
          stroke: c.white,
          'stroke-width': 22,
          'stroke-linecap': 'round',
        }) +
        path('M400 168 A34 34 0 0 1 426 146', {
          fill: 'none',
          stroke: c.white,
          'stroke-width': 8,
          'stroke-linecap': 'round',
        }) +
        circle(690, 206, 14, { fill: c.amber }) +
        circle(400, 70, 9, { fill: c.amber, opacity: 0.9 }),
    ),
}

const storeBackground: Picture = {
  width: 750,
  height: 300,
  // The pale buildings end at y 260, just below the top of the ground strip at 258, so the strip
  // must follow them to overlap their feet. The shop is 180 wide from x 285, centred on 375.
  svg: () =>
    svg(
      750,
      300,
      defs(linear('bgs', c.tint, c.tintStrong, 90)) +
        rect(0, 0, 750, 300, 0, { fill: 'url(#bgs)' }) +
        cloud(140, 80, 1) +
        cloud(600, 60, 0.8) +
        rect(70, 150, 120, 110, 10, { fill: 'rgba(255,255,255,0.55)' }) +
        rect(560, 130, 130, 130, 10, { fill: 'rgba(255,255,255,0.55)' }) +
        rect(90, 175, 30, 30, 4, { fill: c.tintStrong }) +
        rect(140, 175, 30, 30, 4, { fill: c.tintStrong }) +
        rect(585, 160, 30, 30, 4, { fill: c.tintStrong }) +
        rect(635, 160, 30, 30, 4, { fill: c.tintStrong }) +
        rect(0, 258, 750, 42, 0, { fill: 'rgba(255,255,255,0.7)' }) +
        placed(
          285,
          64,
          180,
          storefront({ stroke: c.brand, fill: c.white, accent: c.amber, onAccent: c.white }),
        ),
    ),
}

/**
 * (x, y) is a reference point, not the centre: the shape reaches from -20 to 72 across and from
 * -28 to 30 down, times s. A cloud at (600, 60) with s = 0.8 spans x 584 to 657.6. The fill sits
 * on the group, and the parts inherit it.
 */
function cloud(x: number, y: number, s: number): string {
  return group(
    { transform: `translate(${x} ${y}) scale(${s})`, fill: 'rgba(255,255,255,0.85)' },
    circle(0, 10, 20) + circle(26, 0, 28) + circle(54, 12, 18) + rect(-20, 10, 92, 20, 10),
  )
}

/**
 * Fins and flames are drawn before the body, which covers their upper edges. It takes its own two
 * colours instead of an Ink, yet still uses the 48 grid, so placed can scale it.
 */
const rocket = (ink: { body: string; window: string }) =>
  path('M17 24 L10 33 V38 L17 32 Z M31 24 L38 33 V38 L31 32 Z', { fill: c.amber }) +
  path('M19 32 H29 L24 45 Z', { fill: c.orange }) +
  path('M21.5 32 H26.5 L24 40 Z', { fill: c.amber }) +
  path('M24 3 C31.5 9 34 19 31.5 32 H16.5 C14 19 16.5 9 24 3 Z', { fill: ink.body }) +
  circle(24, 17, 4.2, { fill: ink.window, stroke: c.tintStrong, 'stroke-width': 2 })

const updateHeader: Picture = {
  width: 600,
  height: 240,
  // The rocket is placed upright and then turned 28 degrees about (300, 110); its nose ends up
  // near (350, 16), still inside the picture. The two waves come last so that they cover the foot
  // of the trails. The front one is solid white down to y 240, which makes the whole bottom edge
  // white.
  svg: () =>
    svg(
      600,
      240,
      defs(linear('up', c.brandLight, c.brandDark, 110)) +
        rect(0, 0, 600, 240, 0, { fill: 'url(#up)' }) +
        circle(90, 40, 70, { fill: 'rgba(255,255,255,0.08)' }) +
        circle(540, 70, 110, { fill: 'rgba(255,255,255,0.08)' }) +
        [
          [120, 110, 6],
          [200, 50, 4],
          [450, 40, 5],
          [500, 140, 4],
          [80, 170, 4],
        ]
          .map(([x, y, r]) => circle(x, y, r, { fill: 'rgba(255,255,255,0.6)' }))
          .join('') +
        path('M262 168 L238 213 M292 176 L278 202 M240 146 L224 176', {
          stroke: 'rgba(255,255,255,0.35)',
          'stroke-width': 5,
          'stroke-linecap': 'round',
        }) +
        group(
          { transform: 'rotate(28 300 110)' },
          placed(210, -8, 180, rocket({ body: c.white, window: c.brand })),
        ) +
        path(
          'M0 200 C60 170 110 190 160 180 C220 165 260 195 320 185 C390 172 430 195 480 182 C530 170 570 180 600 175 V240 H0 Z',
          {
            fill: 'rgba(255,255,255,0.45)',
          },
        ) +
        path(
          'M0 215 C70 195 130 215 200 205 C270 195 330 220 400 208 C470 196 540 212 600 200 V240 H0 Z',
          {
            fill: c.white,
          },
        ),
    ),
}

const flashTitle: Picture = {
  width: 360,
  height: 72,
  // skewX(-10) moves points left by 0.176 of their y, about 9.2 px at the text baseline of 52; the
  // inner translate of 10 makes up for it. The amber dot is outside the group, so it stays a true
  // circle.
  svg: () =>
    svg(
      360,
      72,
      group(
        { transform: 'skewX(-10) translate(10 0)' },
        placed(
          4,
          8,
          56,
          path(BOLT, {
            fill: c.white,
            stroke: c.white,
            'stroke-width': 2,
            'stroke-linejoin': 'round',
          }),
        ) + hanziPaths('限时秒杀', 74, 52, 40, { fill: c.white }, 6),
      ) + circle(350, 20, 4, { fill: c.amber }),
    ),
}

const flashBadge: Picture = {
  width: 120,
  height: 48,
  // The corner radius of 24 is half the height, which makes the badge a pill. hanziPaths throws
  // for a character without an outline, and that happens when svg() is called, not at import.
  svg: () =>
    svg(
      120,
      48,
      defs(linear('sk', '#FF8E55', c.rose, 0)) +
        rect(0, 0, 120, 48, 24, { fill: 'url(#sk)' }) +
        placed(
          8,
          7,
          34,
          path(BOLT, {
            fill: c.amber,
            stroke: c.amber,
            'stroke-width': 2,
            'stroke-linejoin': 'round',
          }),
        ) +
        hanziPaths('秒杀', 46, 34, 26, { fill: c.white }, 2),
    ),
}

const shareButton: Picture = {
  width: 480,
  height: 96,
  svg: () => {
    // Icon of 52, gap of 20, then the text. The size 34 and spacing 2 must equal those passed to
    // hanziPaths below, or the group drifts off centre. If each character advances a full em, the
    // text is 4 × 34 + 3 × 2 = 142 wide, w is 214 and x0 is 133.
    const w = 52 + 20 + hanziWidth('立即分享', 34, 2)
    const x0 = 240 - w / 2
    return svg(
      480,
      96,
      defs(linear('btn', c.amber, c.orange, 0)) +
        rect(0, 0, 480, 96, 48, { fill: 'url(#btn)' }) +
        rect(16, 8, 448, 36, 18, { fill: 'rgba(255,255,255,0.16)' }) +
        placed(
          x0,
          22,
          52,
          shareNodes({
            stroke: c.white,
            fill: 'rgba(255,255,255,0.3)',
            accent: c.white,
            onAccent: c.white,
          }),
        ) +
        hanziPaths('立即分享', x0 + 72, 61, 34, { fill: c.white }, 2),
    )
  },
}

/**
 * Everything, strokes included, is a fraction of r, so a coin looks alike at any size. Half of the
 * rim's stroke lies outside r, so the coin really reaches 1.07 r: 42.8 for r = 40. Leave room for
 * that near edges.
 */
function coin(cx: number, cy: number, r: number): string {
  return (
    circle(cx, cy, r, { fill: c.amber, stroke: c.amberDark, 'stroke-width': r * 0.14 }) +
    circle(cx, cy, r * 0.7, { fill: 'none', stroke: '#FFD47A', 'stroke-width': r * 0.09 }) +
    path(yen(cx, cy + r * 0.03, r * 0.72), {
      fill: 'none',
      stroke: c.white,
      'stroke-width': r * 0.15,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    })
  )
}

const coinIcon: Picture = { width: 96, height: 96, svg: () => svg(96, 96, coin(48, 48, 40)) }

const giftBanner: Picture = {
  width: 690,
  height: 180,
  // Only the gradient and the two big discs are clipped to the rounded card, as they would show
  // past its corners. Stars, coins and the gift are drawn after it, unclipped, and depend on their
  // own coordinates to stay inside. The gradient and the clip path need different ids within the
  // one SVG.
  svg: () =>
    svg(
      690,
      180,
      defs(linear('gift', c.amber, c.orange, 0)) +
        insideCard(
          'giftCard',
          0,
          0,
          690,
          180,
          20,
          rect(0, 0, 690, 180, 0, { fill: 'url(#gift)' }) +
            circle(640, 20, 110, { fill: 'rgba(255,255,255,0.12)' }) +
            circle(40, 170, 80, { fill: 'rgba(255,255,255,0.1)' }),
        ) +
        [
          [110, 50, 6],
          [300, 140, 5],
          [380, 36, 4],
        ]
          .map(([x, y, r]) => circle(x, y, r, { fill: 'rgba(255,255,255,0.7)' }))
          .join('') +
        path(starPath(230, 60, 10), { fill: c.white, opacity: 0.8 }) +
        path(starPath(440, 130, 8), { fill: c.white, opacity: 0.8 }) +
        coin(90, 115, 30) +
        coin(150, 135, 20) +
        placed(
          480,
          20,
          150,
          giftBox({
            stroke: c.white,
            fill: 'rgba(255,255,255,0.25)',
            accent: c.white,
            onAccent: c.white,
          }),
        ) +
        coin(470, 140, 18),
    ),
}

const signReward: Picture = {
  width: 400,
  height: 260,
  // The outer stop of the glow keeps the same colour and drops only its opacity to 0, so the light
  // fades without a visible rim. The big coin is drawn after the two small ones and therefore lies
  // in front.
  svg: () =>
    svg(
      400,
      260,
      defs(
        el(
          'radialGradient',
          { id: 'glow', cx: '50%', cy: '55%', r: '50%' },
          el('stop', { offset: 0, 'stop-color': '#FFE3A3' }) +
            el('stop', { offset: 1, 'stop-color': '#FFE3A3', 'stop-opacity': 0 }),
        ),
      ) +
        circle(200, 140, 130, { fill: 'url(#glow)' }) +
        [...Array(12).keys()]
          .map((i) => {
            // Twelve rays, 30 degrees apart, run from 70 to 115 px around (200, 140). For i = 0
            // that is (270, 140) to (315, 140). For i = 3 the ray ends at y 255, and its cap at
            // 259, just within the height of 260.
            const a = (i * 30 * Math.PI) / 180
            return path(
              `M${200 + 70 * Math.cos(a)} ${140 + 70 * Math.sin(a)} L${200 + 115 * Math.cos(a)} ${140 + 115 * Math.sin(a)}`,
              { stroke: 'rgba(255,176,32,0.35)', 'stroke-width': 8, 'stroke-linecap': 'round' },
            )
          })
          .join('') +
        coin(130, 180, 30) +
        coin(275, 185, 24) +
        coin(200, 132, 62) +
        path(starPath(320, 70, 11), { fill: c.amber }) +
        path(starPath(80, 90, 8), { fill: c.orange }) +
        circle(110, 50, 5, { fill: c.brand }) +
        circle(300, 230, 5, { fill: c.brand }),
    ),
}

const emptyCart: Picture = {
  width: 400,
  height: 320,
  // The cart is enlarged four times and centred on x 200; its basket fills y 118 to 182, which is
  // where the curved line at y 126 is laid on it. The curve has to follow the cart, whose white
  // fill would hide it.
  svg: () =>
    svg(
      400,
      320,
      circle(200, 150, 124, { fill: c.tint }) +
        el('ellipse', { cx: 200, cy: 282, rx: 110, ry: 10, fill: c.line }) +
        placed(
          104,
          58,
          192,
          cartGlyph({ stroke: c.brand, fill: c.white, accent: c.brand, onAccent: c.white }),
        ) +
        path('M170 126 Q200 146 230 126', {
          fill: 'none',
          stroke: c.tintStrong,
          'stroke-width': 8,
          'stroke-linecap': 'round',
        }) +
        plusMark(330, 70, 10, c.amber, 5) +
        circle(80, 90, 7, { fill: c.tintStrong }) +
        circle(320, 210, 5, { fill: c.orange }),
    ),
}

/** A decorative code pattern; the real merchant app link is not known here. */
const storeCode: Picture = {
  width: 300,
  height: 300,
  svg: () => {
    // n is the number of cells per side, m the pixels per cell and o the margin: 25 + 25 × 10 + 25
    // = 300, the picture's size. Changing one of them means adjusting the others, as well as the
    // centre plate below, which is given in plain pixels.
    const n = 25
    const m = 10
    const o = 25
    // The seed is fixed and set anew on each call, so the same pattern comes out every time;
    // Math.random would give a different picture at each build.
    let seed = 20231
    // A linear congruential generator. The product can pass 2^53 and be rounded, but
    // floating-point arithmetic rounds it the same way on each run. The remainder stays below
    // 2^31, so the result lies in [0, 1). The first value is about 0.989.
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed / 2147483648
    }
    // A corner square takes 7 cells, and the eighth keeps a blank strip between it and the
    // pattern. On the far side x >= 17 covers the blank column 17 and the square in columns 18 to
    // 24.
    const inFinder = (x: number, y: number) =>
      (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8)
    // Keeps cells 9 to 15 free, which are the pixels 115 to 185. The white plate under the brand
    // mark, 116 to 184, fits inside that, so no cell is cut in half by it.
    const inCentre = (x: number, y: number) => Math.abs(x - 12) <= 3 && Math.abs(y - 12) <= 3
    let cells = ''
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        // A number is drawn for each of the 625 cells, also for those left blank, before the
        // tests. Changing the reserved areas therefore leaves the rest of the pattern as it was.
        const on = next() < 0.5
        if (on && !inFinder(x, y) && !inCentre(x, y)) {
          cells += rect(o + x * m + 0.5, o + y * m + 0.5, m - 1, m - 1, 2, { fill: c.ink })
        }
      }
    }
    // Takes cell coordinates. The ring is 10 px thick, centred 5 px in, so it covers exactly 70
    // px, or 7 cells, with a wall one cell thick. The inner block starts 2 cells in and is 3 cells
    // wide.
    const finder = (x: number, y: number) =>
      rect(o + x * m + 5, o + y * m + 5, 60, 60, 12, {
        fill: 'none',
        stroke: c.brand,
        'stroke-width': 10,
      }) + rect(o + x * m + 20, o + y * m + 20, 30, 30, 6, { fill: c.brand })
    // The plate and the mark come after the cells and corner squares, so they lie on top. The mark
    // is 56 wide from 122, centred on 150 like the plate.
    return svg(
      300,
      300,
      defs(markGradient()) +
        rect(0, 0, 300, 300, 20, { fill: c.white }) +
        cells +
        finder(0, 0) +
        finder(n - 7, 0) +
        finder(0, n - 7) +
        rect(116, 116, 68, 68, 14, { fill: c.white }) +
        brandMark(122, 122, 56),
    )
  },
}

const paySuccess: Picture = {
  width: 200,
  height: 200,
  svg: () =>
    svg(
      200,
      200,
      defs(linear('ok', c.brandLight, c.brandDark, 60)) +
        circle(100, 100, 98, { fill: c.tint }) +
        circle(100, 100, 72, { fill: 'url(#ok)' }) +
        path('M66 102 L90 126 L136 80', {
          fill: 'none',
          stroke: c.white,
          'stroke-width': 13,
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
        }) +
        circle(178, 40, 7, { fill: c.amber }) +
        circle(24, 160, 5, { fill: c.orange }),
    ),
}

const balancePicture: Picture = {
  width: 240,
  height: 240,
  // The coin goes first so that the wallet's flap line and top edge pass over it, as if it were
  // dropping in. It reaches down to about y 88, and the wallet body starts at 40 + 14 × 3.5 = 89.
  svg: () =>
    svg(
      240,
      240,
      circle(120, 120, 116, { fill: c.tint }) +
        coin(136, 58, 28) +
        placed(
          36,
          40,
          168,
          wallet({ stroke: c.brand, fill: c.white, accent: c.amber, onAccent: c.white }),
        ),
    ),
}

const bankCardPicture: Picture = {
  width: 240,
  height: 150,
  // The clip gives the card its rounded shape and trims the pale disc, which would otherwise stick
  // out at the upper right. The two chip lines cross at (46, 61), the middle of the chip. The four
  // number bars start every 50 px from x 26, and the last ends at 214, inside the card's edge at
  // 236.
  svg: () =>
    svg(
      240,
      150,
      defs(linear('card', c.brandLight, c.brandDark, 30)) +
        insideCard(
          'bankCard',
          4,
          4,
          232,
          142,
          18,
          rect(4, 4, 232, 142, 0, { fill: 'url(#card)' }) +
            circle(220, 20, 70, { fill: 'rgba(255,255,255,0.1)' }),
        ) +
        rect(26, 46, 40, 30, 6, { fill: c.amber }) +
        path('M26 61 H66 M46 46 V76', { stroke: c.amberDark, 'stroke-width': 2 }) +
        placed(
          150,
          20,
          66,
          bank({
            stroke: c.white,
            fill: 'rgba(255,255,255,0.25)',
            accent: c.amber,
            onAccent: c.white,
          }),
        ) +
        [0, 1, 2, 3]
          .map((i) => rect(26 + i * 50, 104, 38, 10, 5, { fill: 'rgba(255,255,255,0.5)' }))
          .join(''),
    ),
}

/**
 * glyph is finished markup in the picture's own 96-px coordinates, not on the 48 grid, and is
 * centred on (48, 48) by its author.
 */
function payoutMethod(color: string, glyph: string): Picture {
  return {
    width: 96,
    height: 96,
    svg: () => svg(96, 96, circle(48, 48, 46, { fill: color }) + glyph),
  }
}

/**
 * The second bubble overlaps the first and is outlined in the disc's own colour, so the outline
 * looks like a gap between the two. Changing the disc's colour means changing that stroke and the
 * eyes with it.
 */
const chatPayout = payoutMethod(
  c.brand,
  path(
    'M40 22 C53 22 62 30 62 40 C62 50 53 58 40 58 C37.5 58 35 57.6 33 57 L24 62 L26 54 C21 50.5 18 45.5 18 40 C18 30 27 22 40 22 Z',
    {
      fill: c.white,
    },
  ) +
    path(
      'M60 42 C69 42 78 48 78 56 C78 60.5 75.5 64 72 66.5 L73.5 72 L67 68.5 C65 69 63 69.2 61 69.2 C52 69.2 45 63.5 45 56 C45 48.5 51.5 42 60 42 Z',
      {
        fill: '#D6F6EC',
        stroke: c.brand,
        'stroke-width': 3,
      },
    ) +
    circle(33, 38, 3.2, { fill: c.brand }) +
    circle(47, 38, 3.2, { fill: c.brand }),
)

const walletPayout = payoutMethod(
  '#1677FF',
  rect(22, 28, 52, 40, 8, { fill: 'none', stroke: c.white, 'stroke-width': 5 }) +
    path('M22 40 H74', { stroke: c.white, 'stroke-width': 5 }) +
    path('M32 56 H46', { stroke: c.white, 'stroke-width': 5, 'stroke-linecap': 'round' }),
)

const warning: Picture = {
  width: 96,
  height: 96,
  // The drawing uses 48-unit coordinates, and the viewBox in the last argument doubles them to 96
  // px. Without it the sign would fill only the upper left quarter.
  svg: () =>
    svg(
      96,
      96,
      circle(24, 24, 18, { fill: c.amber }) +
        path('M24 14.5 V27', { stroke: c.white, 'stroke-width': 4, 'stroke-linecap': 'round' }) +
        circle(24, 33.5, 2.5, { fill: c.white }),
      '0 0 48 48',
    ),
}

const headingMark: Picture = {
  width: 60,
  height: 60,
  svg: () =>
    svg(
      60,
      60,
      circle(30, 30, 21, { fill: 'none', stroke: c.brand, 'stroke-width': 6, opacity: 0.3 }) +
        circle(30, 30, 11, { fill: c.brand }) +
        circle(47, 13, 5, { fill: c.amber }),
    ),
}

/** Every picture the app loads, by its path under /static. */
export const pictures: Record<string, Picture> = {
  'common/auto_updater.png': updateHeader,
  'cooperation/bgs.png': storeBackground,
  'cooperation/up.png': licenceUpload,
  'cooperation/ups.png': licencePlaceholder,
  'fillInOrder/add.png': addTile,
  'fillInOrder/addInfo.png': addPatient,
  'fillInOrder/edit.png': lineIcon(pencil),
  'fillInOrder/my.png': lineIcon(patient),
  'fillInOrder/select.png': paySuccess,
  'hotline/hotline.png': lineIcon(handset),
  'hotline/online.png': lineIcon(chat),
  'index/bg.png': findDrugHeader,
  'index/circle.png': headingMark,
  'index/home.png': roundTile(storefront, '#FF9B6B', c.orange, 120),
  'index/inform.png': lineIcon(bell, navInk),
  'index/logo.png': navLogo,
  'index/money.png': roundTile(redPacket, '#FFC94D', c.amberDark, 120),
  'index/pic.png': addPicture,
  'index/sign.png': roundTile(calendarCheck, c.brandLight, c.brandDark, 120),
  'index/ticket.png': roundTile(coupon, '#FF8E8E', c.rose, 120),
  'index/yao.png': roundTile(pillSearch, '#45E0C6', '#00A29A', 120),
  'logo/icon-192.png': installIcon(192),
  'logo/icon-512.png': installIcon(512),
  'logo/icon-maskable.png': maskableIcon,
  'logo/logo.png': appLogo,
  'message/order.png': roundTile(clipboardList, '#FFC94D', c.amberDark, 96),
  'message/serve.png': roundTile(megaphone, c.brandLight, c.brandDark, 96),
  'message/service.png': roundTile(headset, '#FF9B6B', c.orange, 96),
  'my/cart.png': emptyCart,
  'my/storeCode.png': storeCode,
  'my/write.png': lineIcon(noteWithPen),
  'myBalance/add.png': addBankCard,
  'myBalance/ico.png': lineIcon(bank),
  'myBalance/jsbk.png': bankCardPicture,
  'myBalance/money.png': balancePicture,
  'myBalance/wxin.png': chatPayout,
  'myBalance/yuan.png': lineIcon(yenCoinLine),
  'myBalance/zi.png': walletPayout,
  'myShare/btn.png': shareButton,
  'personCenter/addAdmin.png': lineIcon(pin),
  'personCenter/gift.png': giftBanner,
  'personCenter/info.png': lineIcon(clipboardCross),
  'personCenter/inform.png': lineIcon(bell, navInk),
  'personCenter/mark.png': coinIcon,
  'personCenter/pay.png': lineIcon(wallet),
  'personCenter/platform.png': lineIcon(shieldInfo),
  'personCenter/remain.png': lineIcon(bubbleStar),
  'personCenter/sale.png': lineIcon(refund),
  'personCenter/send.png': lineIcon(parcel),
  'personCenter/service.png': lineIcon(headset),
  'personCenter/setting.png': lineIcon(gear, navInk),
  'personCenter/share.png': lineIcon(shareNodes),
  'personCenter/sign.png': signReward,
  'personCenter/store.png': lineIcon(storefront),
  'personCenter/user.png': lineIcon(verifiedUser),
  'personCenter/wait.png': lineIcon(truck),
  'seckill/killTitle.png': flashTitle,
  'seckillDetail/skill.png': flashBadge,
  'seckillDetail/store.png': lineIcon(storefront),
  'seckillDetail/yLogo.png': placeholder,
  'sick/idCard.png': lineIcon(idCard),
  'sick/mobile.png': lineIcon(mobile),
  'start/tan.png': warning,
  // The first tab is named the other way round: home.png is its selected state.
  'tabbar/home.png': tabs.homeOn,
  'tabbar/homes.png': tabs.homePlain,
  'tabbar/yao.png': tabs.drugPlain,
  'tabbar/yaos.png': tabs.drugOn,
  'tabbar/car.png': tabs.cartPlain,
  'tabbar/cars.png': tabs.cartOn,
  'tabbar/my.png': tabs.myPlain,
  'tabbar/mys.png': tabs.myOn,
}

/**
 * The key in `pictures` for a path as the screens write it: "/static/x.png",
 * "static/x.png" or "../../static/x.png" all name the public file static/x.png.
 */
export function pictureKey(src: string): string {
  // Accepts any number of leading "../", then at most one slash, then "static/" and at least one
  // more character. "../../static/tabbar/my.png" gives "tabbar/my.png"; "./static/my.png" and a
  // bare "static/" do not match. The anchor at the start also turns away full web addresses.
  const m = /^(?:\.\.\/)*\/?static\/(.+)$/.exec(src)
  // Throws instead of returning an empty key, so a wrongly written path stops the caller here and
  // the message shows the path itself.
  if (!m) throw new Error(`not a static picture path: ${src}`)
  // The key is not looked up in pictures, so a well-formed path to an unlisted picture still
  // returns a key; the caller has to handle the missing entry. Whatever follows "static/" is kept,
  // including a query string.
  return m[1]
}
