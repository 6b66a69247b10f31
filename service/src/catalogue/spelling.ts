/**
 * How a ware's name is typed in pinyin: its full pinyin ("buluofenhuanshijiaonang") and its
 * initials ("blfhsjn"), both without tones or spaces, in lower case, with ü written "v" as
 * phone keyboards take it. Letters and digits of the name (B6, 0.3g) stand in both as they are.
 * The conversion reads characters in their words, so that a character with several readings
 * gets the one the word has; a few readings of drug names that the general dictionary gets
 * wrong are set here.
 */
import { customPinyin, pinyin } from 'pinyin-pro'

/** Readings of drug names that differ from the everyday ones. */
const DRUG_READINGS: Record<string, string> = {
  // The herb in every drug name (丹参, 西洋参, 参苓白术散), never 参加.
  参: 'shēn',
  重组: 'chóng zǔ',
  重楼: 'chóng lóu',
  还少: 'huán shào',
  阿胶: 'ē jiāo',
  枸橼: 'jǔ yuán',
  莪术: 'é zhú',
  藏药: 'zàng yào',
}
customPinyin(DRUG_READINGS)

export interface Spelling {
  pinyin: string
  initials: string
}

const HAN = /\p{Script=Han}/u
/** What a text typed as pinyin holds: characters, letters, digits, spaces and syllable marks. */
const TYPED_AS_PINYIN = /^[\p{Script=Han}A-Za-z0-9\s']+$/u
/** At most this many ways of reading a search text with several readable characters. */
const MAX_READINGS = 8

/** A reading as typed: no tone marks, ü as v, lower case, letters and digits only. */
function typed(text: string): string {
  return text
    .replace(/[üǖǘǚǜ]/g, 'v')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
}

interface Piece {
  /** The character's readings, the one of its word first; one entry for a letter or digit. */
  readings: string[]
  han: boolean
}

function pieces(text: string): Piece[] {
  return pinyin(text, { type: 'all', toneType: 'none', v: true })
    .map((part) => {
      if (!part.isZh || !HAN.test(part.origin))
        return { readings: [typed(part.origin)], han: false }
      const readings = [part.pinyin, ...part.polyphonic].map(typed).filter(Boolean)
      return { readings: [...new Set(readings)], han: true }
    })
    .filter((piece) => piece.readings[0] !== '' && piece.readings.length > 0)
}

/** The spelling kept beside a ware's name. */
export function spellingOf(name: string): Spelling {
  const parts = pieces(name)
  return {
    pinyin: parts.map((part) => part.readings[0]).join(''),
    initials: parts.map((part) => (part.han ? part.readings[0][0] : part.readings[0])).join(''),
  }
}

/** What a search text looks for in the wares' spellings (see `searchedSpellings`). */
export interface SearchedSpellings {
  /** Any of these in a ware's full pinyin... */
  pinyin: string[]
  /** ...or any of these in its initials... */
  initials: string[]
  /** ...where its name holds each of these as typed. */
  han: string[]
}

/**
 * What a search text looks for in the wares' spellings, or null when it is no pinyin search.
 * Letters alone ("blf", "BuLuoFen", "bu luo fen") are looked for in the full pinyin and in the
 * initials. Chinese with letters ("布l") is read as the pinyin or the initials it begins, in a
 * name that holds its characters. Chinese alone is looked for in the full pinyin only
 * (homophones: "板蓝根" also finds 板兰根), and only from two characters on: one character's
 * syllable is part of too many names. A character with several readings is tried in each, up
 * to a few ways of reading the whole text. A text with other signs in it ("布洛芬%", "C_试") is
 * looked for as it is typed only.
 */
export function searchedSpellings(text: string): SearchedSpellings | null {
  if (!TYPED_AS_PINYIN.test(text)) return null
  const parts = pieces(text)
  const han = parts.filter((part) => part.han).length
  const letters = parts.some((part) => !part.han && /[a-z]/.test(part.readings[0]))
  if (!letters && han < 2) return null
  let ways: Piece[][] = [[]]
  for (const part of parts) {
    const options =
      ways.length * part.readings.length <= MAX_READINGS ? part.readings : [part.readings[0]]
    ways = ways.flatMap((way) =>
      options.map((reading) => [...way, { ...part, readings: [reading] }]),
    )
  }
  const spelled = ways.map((way) => ({
    pinyin: way.map((part) => part.readings[0]).join(''),
    initials: way.map((part) => (part.han ? part.readings[0][0] : part.readings[0])).join(''),
  }))
  const unique = (values: string[]) => [...new Set(values)].filter(Boolean)
  const mixed = han > 0 && letters
  return {
    pinyin: unique(spelled.map((s) => s.pinyin)),
    initials: han > 0 && !letters ? [] : unique(spelled.map((s) => s.initials)),
    han: mixed ? (text.match(/\p{Script=Han}+/gu) ?? []) : [],
  }
}
