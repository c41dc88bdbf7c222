// The area list of build/areaList.json: China's provinces and the cities under them, which the
// city screen's pinyin table is built from (build/areaPinyin.ts) and the stand-in's demo areas
// take their names from, so that neither is shaped by the other.
import listed from './areaList.json' with { type: 'json' }

/** A province and its cities, each `[code, name]`. */
export interface ListedProvince {
  code: string
  name: string
  cities: [code: string, name: string][]
}

export const areaList: ListedProvince[] = listed.provinces as ListedProvince[]

/** Every name of the list: provinces and cities. */
export function listedAreaNames(): string[] {
  return areaList.flatMap((province) => [province.name, ...province.cities.map(([, name]) => name)])
}

const names = new Map(
  areaList.flatMap((province) => [[province.code, province.name] as const, ...province.cities]),
)

/** The name of a province or city of the list by its code; a code it lacks is a mistake. */
export function listedAreaName(code: string): string {
  const name = names.get(code)
  if (name === undefined) throw new Error(`area ${code} is not in build/areaList.json`)
  return name
}
