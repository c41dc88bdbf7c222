import type { AppContext } from '../context.ts'

/** A row of `areas`: a province (level 1), city (2) or county (3) with its 6-digit code. */
export interface AreaRow {
  id: number
  code: string
  name: string
  pinyin: string
  parent_id: number | null
  level: number
  is_hot: number
  lat: number | null
  lng: number | null
  sort: number
}

/**
 * An area's code as answered: the stored six-digit GB/T 2260 code with two more digits, so that
 * the code divided by 100 is the area picker's six-digit key (42010600 → 420106).
 */
export function answeredAreaCode(area: Pick<AreaRow, 'code'>): string {
  return `${area.code}00`
}

/** The hot cities of the city picker, in their order. */
export function hotAreas(ctx: AppContext): AreaRow[] {
  return ctx.sql('SELECT * FROM areas WHERE is_hot = 1 ORDER BY id').all() as AreaRow[]
}

/** Registers the `area` resource (with `parent` and `children` relations). */
export function defineAreaResource(ctx: AppContext): void {
  ctx.relations.define<AreaRow>('area', {
    serialize: (a) => ({
      id: a.id,
      code: answeredAreaCode(a),
      name: a.name,
      pinyin: a.pinyin,
      initial: a.pinyin.slice(0, 1).toUpperCase(),
      parent_id: a.parent_id,
      level: a.level,
      lat: a.lat,
      lng: a.lng,
    }),
    relations: {
      parent: {
        resource: 'area',
        load: (a) =>
          a.parent_id ? ctx.sql('SELECT * FROM areas WHERE id = ?').get(a.parent_id) : null,
      },
      children: {
        resource: 'area',
        load: (a) =>
          ctx.sql('SELECT * FROM areas WHERE parent_id = ? ORDER BY sort, code').all(a.id),
      },
    },
  })
}
