/*
 * Registers two flat resources, with no relations, that turn settlement and seller rows into
 * answers. Money columns pass through yuan() and times through formatTime(), while the cycle and
 * the commission rate go out as stored.
 */
import type { AppContext } from '../context.ts'
import { yuan } from '../http/money.ts'
import { formatTime } from '../http/time.ts'
import type { SellerRow } from './sellers.ts'

/** A row of `settlements`: what a shop was paid for one cycle, less the commission. */
export interface SettlementRow {
  id: number
  seller_id: number
  total: number
  cycle: number
  commission_rate: number
  settlement_total: number
  settlement_date: number
  created_at: number
}

/** Registers the owner's resources: settlement and invited_shop. */
export function defineMerchantResources(ctx: AppContext): void {
  ctx.relations.define<SettlementRow>('settlement', {
    serialize: (row) => ({
      id: row.id,
      total: yuan(row.total),
      cycle: row.cycle,
      commission_rate: row.commission_rate,
      settlement_total: yuan(row.settlement_total),
      settlement_date: formatTime(row.settlement_date),
      created_at: formatTime(row.created_at),
    }),
  })
  // Reuses the seller row but answers a short form of it, so contact details, address and quota of
  // the shop stay out of this list.
  ctx.relations.define<SellerRow>('invited_shop', {
    serialize: (row) => ({
      id: row.id,
      logo: row.logo,
      shop_name: row.shop_name,
      cooper_type_name: row.cooper_type_name,
      status: row.status,
      created_at: formatTime(row.created_at),
    }),
  })
}
