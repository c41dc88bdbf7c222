import { pinyin } from 'pinyin-pro'
import type { Plugin } from 'vite'
import { listedAreaNames } from './areaList.ts'

/** Pinyin of a set of characters, small enough to ship with a screen. */
export interface PinyinTable {
  /** Syllable without tones → the characters that read so on their own ("wu" → "武乌…"). */
  readings: Record<string, string>
  /** Names read otherwise in full (polyphones in context): name → syllables joined by spaces. */
  names: Record<string, string>
}

const HAN = /\p{Script=Han}/u
const syllables = (text: string) => pinyin(text, { toneType: 'none', type: 'array', v: true })

/**
 * The 3755 characters of everyday use (the first level of GB 2312), which nearly every place
 * name is written with; the build reads them from the encoding itself.
 */
export function commonCharacters(): string {
  const decoder = new TextDecoder('gb18030')
  let text = ''
  for (let high = 0xb0; high <= 0xd7; high += 1) {
    for (let low = 0xa1; low <= 0xfe && (high < 0xd7 || low <= 0xf9); low += 1) {
      text += decoder.decode(new Uint8Array([high, low]))
    }
  }
  return text
}

/**
 * The table of the given names and characters, read by pinyin-pro: one syllable for each
 * character, plus the whole reading of each name whose characters read otherwise in it
 * ("重庆市" is chong-qing, while "重" alone reads zhong).
 */
export function pinyinTable(names: Iterable<string>, characters = ''): PinyinTable {
  const unique = [...new Set(names)].sort()
  const reading = new Map<string, string>()
  for (const char of [...characters, ...unique.join('')]) {
    if (HAN.test(char) && !reading.has(char)) reading.set(char, syllables(char)[0] ?? '')
  }
  const readings: Record<string, string> = {}
  for (const [char, syllable] of reading) readings[syllable] = (readings[syllable] ?? '') + char
  const byName: Record<string, string> = {}
  for (const name of unique) {
    const read = syllables(name).join(' ')
    const composed = [...name].map((char) => reading.get(char) ?? char).join(' ')
    if (read !== composed) byName[name] = read
  }
  return { readings, names: byName }
}

const ID = 'virtual:area-pinyin'

/**
 * `virtual:area-pinyin`: the pinyin of the names of China's provinces and cities
 * (build/areaList.json), read in context, and of the characters of everyday use, so that the
 * city screen groups and searches by pinyin without shipping the whole dictionary for the names
 * a server may send.
 */
export function areaPinyin(): Plugin {
  return {
    name: 'area-pinyin',
    resolveId: (id) => (id === ID ? `\0${ID}` : null),
    load(id) {
      if (id !== `\0${ID}`) return null
      const names = listedAreaNames()
      const table = JSON.stringify(pinyinTable(names, commonCharacters()))
      // the names themselves are for tests: unused, they leave the build
      return `export default ${table}\nexport const areaNames = ${JSON.stringify(names)}\n`
    },
  }
}
