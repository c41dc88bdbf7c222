/*
 * Gives clients their view of three kinds of wallet record. One call puts a serializer for each
 * under its resource name in `ctx.relations`, and rows read elsewhere are shaped by it on the way
 * out. Amounts go through `yuan` and times through `formatTime`. A column that a serializer does
 * not name, such as `card_id`, `user_id` or `scene`, stays out of the answer.
 */
import type { AppContext } from '../context.ts'
import { yuan } from '../http/money.ts'
import { formatTime } from '../http/time.ts'

/** A row of `wallet_logs`: one balance move. */
export interface WalletLogRow {
  id: number
  money_type: string
  type: string
  type_name: string
  value: number
  balance: number
  note: string
  created_at: number
}

/** A row of `withdrawals`. */
export interface WithdrawalRow {
  id: number
  money: number
  type: string
  account_type: string
  card_id: number | null
  name: string
  number: string
  phone: string
  status: number
  created_at: number
}

/** A row of `recharge_orders`. */
export interface RechargeRow {
  id: number
  no: string
  user_id: number
  wallet_type: string
  money: number
  platform: string
  scene: string
  status: string
  paid_at: number | null
  created_at: number
}

/** The last four characters of an account, for log notes. */
export const tail = (text: string): string => text.slice(-4)

/**
 * The position is the stored `status`: 0, 1 and 2 read the three names in turn, so reordering the
 * list would relabel existing rows. A status of 3 finds nothing here and is answered with an empty
 * name.
 */
const WITHDRAW_STATUS_NAMES = ['申请提现', '提现被拒绝', '成功']

/** Registers the wallet's record resources: wallet_log, withdrawal, recharge_order. */
export function defineWalletResources(ctx: AppContext): void {
  ctx.relations.define<WalletLogRow>('wallet_log', {
    // An empty note is answered as null, so clients have one value to test for.
    serialize: (row) => ({
      id: row.id,
      money_type: row.money_type,
      type: row.type,
      type_name: row.type_name,
      note: row.note || null,
      value: yuan(row.value),
      balance: yuan(row.balance),
      created_at: formatTime(row.created_at),
    }),
  })
  ctx.relations.define<WithdrawalRow>('withdrawal', {
    // Bank numbers are cut to their end, so '6222000011112345' becomes '**** 2345'; numbers of
    // other account types go out whole.
    serialize: (row) => ({
      id: row.id,
      money: yuan(row.money),
      type: row.type,
      status: row.status,
      status_name: WITHDRAW_STATUS_NAMES[row.status] ?? '',
      account_type: row.account_type,
      name: row.name,
      number: row.account_type === 'bank' ? `**** ${tail(row.number)}` : row.number,
      created_at: formatTime(row.created_at),
    }),
  })
  ctx.relations.define<RechargeRow>('recharge_order', {
    serialize: (row) => ({
      id: row.id,
      no: row.no,
      wallet_type: row.wallet_type,
      money: yuan(row.money),
      platform: row.platform,
      status: row.status,
      paid_at: formatTime(row.paid_at),
      created_at: formatTime(row.created_at),
    }),
  })
}
