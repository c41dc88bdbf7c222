import type { AppContext } from '../context.ts'
import { invalid } from '../http/errors.ts'
import { walletOf } from '../resources/users.ts'

/** The balance columns of a wallet, by the name the client sends as `money_type`. */
export const BALANCES = [
  'money',
  'kabao',
  'huafen',
  'huaxiang',
  'huabei',
  'bonus',
  'all_bonus',
  'freeze_bonus',
] as const

/** One balance of a wallet that the client names. */
export type MoneyType = (typeof BALANCES)[number]

/** Every column a balance move may change: the balances and the points (`score`). */
export type BalanceColumn = MoneyType | 'score'

/** What each balance is called, and what a refusal for a too small one says. */
export const BALANCE_LABELS: Record<BalanceColumn, { name: string; short: string }> = {
  money: { name: '余额', short: '余额不足' },
  kabao: { name: '卡包', short: '卡包余额不足' },
  huafen: { name: '花贝', short: '花贝不足' },
  huaxiang: { name: '花香', short: '花香不足' },
  huabei: { name: '花贝', short: '花贝不足' },
  bonus: { name: '奖金', short: '余额不足' },
  all_bonus: { name: '累计奖金', short: '余额不足' },
  freeze_bonus: { name: '冻结奖金', short: '余额不足' },
  score: { name: '积分', short: '积分不足' },
}

/** One change of one balance and the wallet-log row that records it. */
export interface BalanceMove {
  userId: number
  column: BalanceColumn
  /** Signed cents (points for `score`): positive for money in. */
  value: number
  /** The kind of change as a key ("withdraw", "transfer_in") and as the text the log shows. */
  type: string
  typeName: string
  note?: string
  /** The record the move belongs to ("order", "transfer" …). */
  sourceType?: string | null
  sourceId?: number | null
  /** The field a refusal for a too small balance names (default "balance"). */
  field?: string
}

/**
 * Moves one balance and writes its log row; answers the new balance. A change that would take
 * the balance below zero is refused with 422 and changes nothing; a change of zero writes no
 * log row. The check and the change are one statement, so run it inside the transaction that
 * owns the money move (`ctx.tx`).
 */
export function moveBalance(ctx: AppContext, move: BalanceMove): number {
  // The column is interpolated into SQL: only the fixed names pass.
  if (!Object.hasOwn(BALANCE_LABELS, move.column)) throw new Error(`unknown balance ${move.column}`)
  const column = move.column
  const wallet = walletOf(ctx, move.userId)
  if (move.value === 0) return wallet[column]
  const now = ctx.now()
  const result = ctx
    .sql(
      `UPDATE wallets SET ${column} = ${column} + @value, updated_at = @now
       WHERE user_id = @user AND ${column} + @value >= 0`,
    )
    .run({ value: move.value, now, user: move.userId })
  if (result.changes !== 1) {
    throw invalid(move.field ?? 'balance', BALANCE_LABELS[column].short)
  }
  const balance = Number(
    ctx.sql(`SELECT ${column} FROM wallets WHERE user_id = ?`).pluck().get(move.userId),
  )
  ctx
    .sql(
      `INSERT INTO wallet_logs (user_id, money_type, type, type_name, value, balance, note,
         source_type, source_id, created_at)
       VALUES (@user, @moneyType, @type, @typeName, @value, @balance, @note, @sourceType, @sourceId, @now)`,
    )
    .run({
      user: move.userId,
      moneyType: column,
      type: move.type,
      typeName: move.typeName,
      value: move.value,
      balance,
      note: move.note ?? '',
      sourceType: move.sourceType ?? null,
      sourceId: move.sourceId ?? null,
      now,
    })
  return balance
}
