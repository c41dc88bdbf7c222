import type { AppContext } from '../context.ts'
import { invalid } from '../http/errors.ts'
import { walletOf } from './users.ts'

/** The balance columns of a wallet. */
export type BalanceColumn =
  | 'money'
  | 'kabao'
  | 'huafen'
  | 'huaxiang'
  | 'huabei'
  | 'score'
  | 'bonus'
  | 'all_bonus'
  | 'freeze_bonus'

const COLUMNS: readonly BalanceColumn[] = [
  'money',
  'kabao',
  'huafen',
  'huaxiang',
  'huabei',
  'score',
  'bonus',
  'all_bonus',
  'freeze_bonus',
]

/** One change of one balance and the wallet-log row that records it. */
export interface BalanceMove {
  userId: number
  column: BalanceColumn
  /** Signed cents (points for `score`): positive for money in. */
  value: number
  type: string
  typeName: string
  note?: string
  sourceType?: string | null
  sourceId?: number | null
  /** The field and the text of the refusal when the balance is too small. */
  field: string
  shortMessage: string
}

/**
 * Moves one balance and writes its log row; answers the new balance. A change that would take
 * the balance below zero is refused with 422 and changes nothing. The check and the change are
 * one statement, so run it inside the transaction that owns the money move.
 */
export function applyBalanceMove(ctx: AppContext, move: BalanceMove): number {
  // The column is interpolated into SQL: only the fixed names pass.
  if (!COLUMNS.includes(move.column)) throw new Error(`unknown balance ${move.column}`)
  const column = move.column
  walletOf(ctx, move.userId)
  const now = ctx.now()
  const result = ctx
    .sql(
      `UPDATE wallets SET ${column} = ${column} + @value, updated_at = @now
       WHERE user_id = @user AND ${column} + @value >= 0`,
    )
    .run({ value: move.value, now, user: move.userId })
  if (result.changes !== 1) throw invalid(move.field, move.shortMessage)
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
