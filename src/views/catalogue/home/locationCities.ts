import type { Area } from '@/api/types'
import type { Speller } from './cityPinyin'

/** A city of the city screen, with what the search and the index bar need. */
export interface CityEntry {
  id: number
  code: string
  name: string
  /** Full pinyin without tones or spaces, lower case ("wuhanshi"). */
  spell: string
  /** First letters of each syllable ("whs"). */
  initials: string
  /** Anchor of the index bar: the upper-case initial, "#" for anything else. */
  letter: string
}

/** Cities under one anchor of the index bar. */
export interface CityGroup {
  letter: string
  cities: CityEntry[]
}

function childrenOf(area: Area): Area[] {
  const children: unknown = area.children
  if (Array.isArray(children)) return children as Area[]
  // some answers wrap related lists in their own record
  if (
    children &&
    typeof children === 'object' &&
    Array.isArray((children as { data?: unknown }).data)
  ) {
    return (children as { data: Area[] }).data
  }
  return []
}

/** A city entry for an area record, its pinyin by `speller`. */
export function cityEntry(area: Pick<Area, 'id' | 'code' | 'name'>, speller: Speller): CityEntry {
  const syllables = speller(area.name)
  const spell = syllables.join('').toLowerCase()
  const initials = syllables
    .map((syllable) => syllable.charAt(0))
    .join('')
    .toLowerCase()
  const first = spell.charAt(0).toUpperCase()
  return {
    id: area.id,
    code: String(area.code),
    name: area.name,
    spell,
    initials,
    letter: /^[A-Z]$/.test(first) ? first : '#',
  }
}

/** The cities of an area tree: its second level. */
export function citiesIn(tree: readonly Area[]): Area[] {
  return tree.flatMap((province) => childrenOf(province))
}

/** The cities of an area tree (its second level), as entries. */
export function citiesOf(tree: readonly Area[], speller: Speller): CityEntry[] {
  return citiesIn(tree).map((area) => cityEntry(area, speller))
}

/** The entries grouped by initial letter, letters in order, cities by their pinyin. */
export function groupByLetter(cities: readonly CityEntry[]): CityGroup[] {
  const groups = new Map<string, CityEntry[]>()
  const sorted = [...cities].sort((a, b) => a.spell.localeCompare(b.spell))
  for (const city of sorted) groups.set(city.letter, [...(groups.get(city.letter) ?? []), city])
  return [...groups.keys()]
    .sort((a, b) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map((letter) => ({ letter, cities: groups.get(letter) ?? [] }))
}

/**
 * The cities that match a search in Chinese characters, in full pinyin or in pinyin initials;
 * all of them for an empty search.
 */
export function searchCities(cities: readonly CityEntry[], text: string): CityEntry[] {
  const query = text.trim()
  if (!query) return [...cities]
  const spelled = query.toLowerCase().replace(/[\s']/g, '')
  return cities.filter(
    (city) =>
      city.name.includes(query) ||
      (/^[a-z]+$/.test(spelled) &&
        (city.spell.startsWith(spelled) || city.initials.startsWith(spelled))),
  )
}
