import type { AppContext, PageStatements } from '../context.ts'
import { yuan } from '../http/money.ts'
import { formatTime, startOfMonth } from '../http/time.ts'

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

/** Which moves of one balance a log shows: of a type (null: any), or only this month's income. */
export interface WalletLogFilter {
  moneyType: string
  type: string | null
  monthIncome: boolean
}

/** The user's moves of one balance, newest first. */
export function walletLogList(
  ctx: AppContext,
  userId: number,
  filter: WalletLogFilter,
): PageStatements {
  // The monthly reward list is the money that came in since the first of this month, the
  // same sum as the user's `scopeAddMoney`.
  const since = filter.monthIncome ? startOfMonth(ctx.now()) : null
  const where = `WHERE user_id = @user AND money_type = @moneyType
    AND (@type IS NULL OR type = @type)
    AND (@since IS NULL OR (value > 0 AND created_at >= @since))`
  return {
    count: ctx.sql(`SELECT COUNT(*) FROM wallet_logs ${where}`),
    rows: ctx.sql(
      `SELECT * FROM wallet_logs ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    params: { user: userId, moneyType: filter.moneyType, type: filter.type, since },
  }
}

/** The user's withdrawals, newest first. */
export function withdrawalList(ctx: AppContext, userId: number): PageStatements {
  return {
    count: ctx.sql('SELECT COUNT(*) FROM withdrawals WHERE user_id = @user'),
    rows: ctx.sql(
      `SELECT * FROM withdrawals WHERE user_id = @user
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    params: { user: userId },
  }
}

/** The Alipay account of the user's latest withdrawal there, or undefined. */
export function latestAlipayAccount(
  ctx: AppContext,
  userId: number,
): Pick<WithdrawalRow, 'name' | 'number' | 'phone'> | undefined {
  return ctx
    .sql(
      `SELECT name, number, phone FROM withdrawals WHERE user_id = ? AND account_type = 'alipay'
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(userId) as Pick<WithdrawalRow, 'name' | 'number' | 'phone'> | undefined
}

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
