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

/** Registers the `area` resource (with `parent` and `children` relations). */
export function defineAreaResource(ctx: AppContext): void {
  ctx.relations.define<AreaRow>('area', {
    serialize: (a) => ({
      id: a.id,
      code: a.code,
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
