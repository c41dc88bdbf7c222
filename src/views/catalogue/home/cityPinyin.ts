import table from 'virtual:area-pinyin'

/** A name's pinyin, one syllable (or other character) per character. */
export type Speller = (name: string) => string[]

/** What the build's table holds: see `build/areaPinyin.ts`. */
export interface PinyinTable {
  /** Syllable → the characters that read so. */
  readings: Record<string, string>
  /** Name → its syllables joined by spaces, for names read otherwise than char by char. */
  names: Record<string, string>
}

const HAN = /\p{Script=Han}/u
const readingsOf = new WeakMap<PinyinTable, Map<string, string>>()

/** Character → syllable, turned round once per table. */
function readingOf(from: PinyinTable): Map<string, string> {
  let reading = readingsOf.get(from)
  if (!reading) {
    reading = new Map()
    for (const [syllable, chars] of Object.entries(from.readings)) {
      for (const char of chars) reading.set(char, syllable)
    }
    readingsOf.set(from, reading)
  }
  return reading
}

/** The syllables of a name from the table, or null when one of its characters is not in it. */
export function spellFromTable(name: string, from: PinyinTable = table): string[] | null {
  const whole = from.names[name]
  if (whole) return whole.split(' ')
  const reading = readingOf(from)
  const syllables: string[] = []
  for (const char of name) {
    const syllable = HAN.test(char) ? reading.get(char) : char
    if (!syllable) return null
    syllables.push(syllable)
  }
  return syllables
}

/** The table's syllables, a character it lacks left as it is (such a name files under "#"). */
export const spellKnown: Speller = (name) =>
  spellFromTable(name) ?? [...name].flatMap((char) => spellFromTable(char) ?? [char])

type Dictionary = typeof import('./pinyinDictionary')

const byDictionary =
  (module: Dictionary): Speller =>
  (name) =>
    module.pinyin(name, { toneType: 'none', type: 'array', v: true })

/**
 * A speller for these names: the build's table of the known area names when it covers them
 * all, else the whole dictionary, loaded only then. A server may name areas the table has
 * never seen; should the dictionary fail to load, those characters stay unspelled.
 */
export async function spellerFor(
  names: readonly string[],
  load: () => Promise<Dictionary> = () => import('./pinyinDictionary'),
  from: PinyinTable = table,
): Promise<Speller> {
  if (names.every((name) => spellFromTable(name, from) !== null)) {
    return (name) => spellFromTable(name, from) ?? []
  }
  try {
    return byDictionary(await load())
  } catch {
    return spellKnown
  }
}
