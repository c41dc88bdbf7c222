import type { AppContext, PageStatements } from '../context.ts'
import { parseJson } from '../db.ts'
import { formatTime } from '../http/time.ts'
import { maskPhone } from './users.ts'

/** A row of `bank_cards`, with its bank's name and logo joined in (`CARD_SELECT`). */
export interface CardRow {
  id: number
  user_id: number
  name: string
  number: string
  bank_code: string
  branch: string
  phone: string
  is_default: number
  created_at: number
  bank_name: string
  bank_logo: string
}

/** A row of `banks`: `bins` lists the first digits of its card numbers. */
export interface BankRow {
  code: string
  name: string
  bins: string
}

/** Cards with their bank's name and logo. */
const CARD_SELECT = `SELECT c.*, b.name AS bank_name, b.logo AS bank_logo
  FROM bank_cards c JOIN banks b ON b.code = c.bank_code`

/** The bank that issued a card, told by the first digits of its number; undefined when unknown. */
export function bankOfNumber(ctx: AppContext, number: string): BankRow | undefined {
  const banks = ctx.sql('SELECT code, name, bins FROM banks ORDER BY sort').all() as BankRow[]
  return banks.find((bank) =>
    parseJson<string[]>(bank.bins, []).some((bin) => bin !== '' && number.startsWith(bin)),
  )
}

/** The user's card of an id. */
export function findOwnCard(ctx: AppContext, userId: number, id: number): CardRow | undefined {
  return ctx.sql(`${CARD_SELECT} WHERE c.id = ? AND c.user_id = ?`).get(id, userId) as
    CardRow | undefined
}

/** The user's cards, the default first, then the newest. */
export function cardList(ctx: AppContext, userId: number): PageStatements {
  return {
    count: ctx.sql('SELECT COUNT(*) FROM bank_cards WHERE user_id = @user'),
    rows: ctx.sql(
      `${CARD_SELECT} WHERE c.user_id = @user
       ORDER BY c.is_default DESC, c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    ),
    params: { user: userId },
  }
}

/** The user's default card, or undefined. */
export function defaultCard(ctx: AppContext, userId: number): CardRow | undefined {
  return ctx
    .sql(`${CARD_SELECT} WHERE c.user_id = ? AND c.is_default = 1 ORDER BY c.id DESC LIMIT 1`)
    .get(userId) as CardRow | undefined
}

/**
 * A card number as it leaves the server: the issuer's six digits and the last four, the rest
 * starred. The client shows only the tail, and keeps a chosen card in the web view's storage.
 */
export function maskCardNumber(number: string): string {
  if (number.length <= 10) return number.replace(/.(?=.{4})/g, '*')
  return `${number.slice(0, 6)}${'*'.repeat(number.length - 10)}${number.slice(-4)}`
}

/** Registers the `bank_card` resource (the number and the reserved phone masked). */
export function defineCardResources(ctx: AppContext): void {
  ctx.relations.define<CardRow>('bank_card', {
    serialize: (card) => ({
      id: card.id,
      number: maskCardNumber(card.number),
      bank_name: card.bank_name,
      bank_logo: card.bank_logo,
      code: card.bank_code,
      is_default: card.is_default ? 1 : 0,
      name: card.name,
      branch: card.branch,
      phone: maskPhone(card.phone),
      created_at: formatTime(card.created_at),
    }),
  })
}
