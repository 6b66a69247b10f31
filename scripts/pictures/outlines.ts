// Writes the outlines of the few Chinese characters that the app's pictures print
// (scripts/pictures/hanzi.ts), taken once from Debian's Noto Sans CJK SC Bold. The pictures then
// draw them as paths, so every machine renders the same PNGs whatever fonts it has.
// Run: npx tsx scripts/pictures/outlines.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'
/** The face of Simplified Chinese in the collection. */
const SC_FACE = 2
/** Every character that a picture prints. */
export const CHARACTERS = '限时秒杀立即分享'

const hb = await import('harfbuzzjs')
const face = new hb.Face(new hb.Blob(readFileSync(FONT)), SC_FACE)
const font = new hb.Font(face)
const lines: string[] = []
for (const ch of CHARACTERS) {
  const glyph = font.nominalGlyph(ch.codePointAt(0)!)
  if (!glyph) throw new Error(`no glyph for ${ch}`)
  lines.push(
    `  '${ch}': { advance: ${font.glyphHAdvance(glyph)}, d: '${font.glyphToPath(glyph)}' },`,
  )
}
const target = fileURLToPath(new URL('./hanzi.ts', import.meta.url))
writeFileSync(
  target,
  [
    '// Outlines of the Chinese characters that the pictures print, from Noto Sans CJK SC Bold',
    '// (SIL Open Font License 1.1), in font units of a 1000-unit em, y up from the baseline.',
    '// Written by outlines.ts; do not edit by hand.',
    `export const UNITS_PER_EM = ${face.upem}`,
    '',
    'export const HANZI: Record<string, { advance: number; d: string }> = {',
    ...lines,
    '}',
    '',
  ].join('\n'),
)
console.log(`${CHARACTERS.length} outlines in ${target}`)
