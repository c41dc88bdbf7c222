import type { AppContext } from '../context.ts'
import { formatTime } from '../http/time.ts'
import type { AreaRow } from './areas.ts'

/** A row of `addresses`. */
export interface AddressRow {
  id: number
  user_id: number
  name: string
  mobile: string
  area_id: number
  detail: string
  is_default: number
  created_at: number
  updated_at: number
}

/** The user's addresses: the default first, then the most recently changed. */
export function userAddresses(ctx: AppContext, userId: number): AddressRow[] {
  return ctx
    .sql(
      'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC',
    )
    .all(userId) as AddressRow[]
}

/** The user's default address (or the most recently changed one), or undefined for none. */
export function defaultAddress(ctx: AppContext, userId: number): AddressRow | undefined {
  return ctx
    .sql(
      'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC LIMIT 1',
    )
    .get(userId) as AddressRow | undefined
}

/** The province, city and county of a county id (outermost first), or null when it is not a county. */
export function areaChain(ctx: AppContext, countyId: number): AreaRow[] | null {
  const chain: AreaRow[] = []
  let id: number | null = countyId
  while (id !== null && chain.length < 3) {
    const row = ctx.sql('SELECT * FROM areas WHERE id = ?').get(id) as AreaRow | undefined
    if (!row) return null
    chain.unshift(row)
    id = row.parent_id
  }
  return chain.length === 3 && chain[2]?.level === 3 ? chain : null
}

/** Registers the `address` resource (with its area's names and ids). */
export function defineAddressResources(ctx: AppContext): void {
  ctx.relations.define<AddressRow>('address', {
    serialize: (a) => {
      const chain = areaChain(ctx, a.area_id) ?? []
      return {
        id: a.id,
        name: a.name,
        mobile: a.mobile,
        area: chain.map((c) => c.name).join(''),
        area_ids: chain.map((c) => c.id).join(','),
        area_id: a.area_id,
        detail: a.detail,
        is_default: a.is_default,
        created_at: formatTime(a.created_at),
      }
    },
  })
}
