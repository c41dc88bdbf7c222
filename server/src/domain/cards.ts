import type { AppContext } from '../context.ts'
import { invalid, notFound } from '../http/errors.ts'
import { bankOfNumber, findOwnCard, type CardRow } from '../resources/cards.ts'
import { consumeSms, SMS_TYPES } from '../security/sms.ts'

/** The user's card of an id; another user's card answers 404 like a missing one. */
export function ownCard(ctx: AppContext, userId: number, id: number): CardRow {
  const card = findOwnCard(ctx, userId, id)
  if (!card) throw notFound('银行卡不存在')
  return card
}

/** A new card as the form sends it, with the SMS code sent to the card's reserved phone. */
export interface NewCard {
  name: string
  number: string
  branch: string
  phone: string
  code: string
  is_default?: boolean
}

/**
 * Adds a card of a known bank (told by its first digits); the first card is always the default,
 * and `is_default` (true unless sent false) makes a later one the default.
 */
export function addCard(ctx: AppContext, userId: number, input: NewCard): CardRow {
  const number = input.number.replace(/ /g, '')
  if (number.length < 12 || number.length > 19) throw invalid('number', '请输入正确的银行卡号')
  const branch = input.branch.trim()
  if (!branch) throw invalid('branch', '请输入支行名称')
  const bank = bankOfNumber(ctx, number)
  if (!bank) throw invalid('number', '暂不支持该银行卡，请核对卡号')
  return ctx.tx(() => {
    const taken = ctx
      .sql('SELECT 1 FROM bank_cards WHERE user_id = ? AND number = ?')
      .get(userId, number)
    if (taken) throw invalid('number', '该银行卡已添加')
    // The code was sent to the phone the bank holds for the card.
    if (!consumeSms(ctx, input.phone, SMS_TYPES.bankCard, input.code)) {
      throw invalid('code', '短信验证码错误或已过期')
    }
    const first = ctx.sql('SELECT 1 FROM bank_cards WHERE user_id = ?').get(userId) === undefined
    const makeDefault = first || input.is_default !== false
    if (makeDefault) ctx.sql('UPDATE bank_cards SET is_default = 0 WHERE user_id = ?').run(userId)
    const id = Number(
      ctx
        .sql(
          `INSERT INTO bank_cards (user_id, name, number, bank_code, branch, phone, is_default, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          input.name,
          number,
          bank.code,
          branch,
          input.phone,
          makeDefault ? 1 : 0,
          ctx.now(),
        ).lastInsertRowid,
    )
    return ownCard(ctx, userId, id)
  })
}

/** Deletes a card; the newest remaining card takes over the default (a withdrawal needs one). */
export function deleteCard(ctx: AppContext, userId: number, id: number): void {
  ctx.tx(() => {
    const card = ownCard(ctx, userId, id)
    ctx.sql('DELETE FROM bank_cards WHERE id = ?').run(card.id)
    if (card.is_default) {
      ctx
        .sql(
          `UPDATE bank_cards SET is_default = 1 WHERE id = (
             SELECT id FROM bank_cards WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1)`,
        )
        .run(userId)
    }
  })
}

/** Makes a card the default (1) or no longer the default (0). */
export function setDefaultCard(
  ctx: AppContext,
  userId: number,
  id: number,
  isDefault: 0 | 1,
): CardRow {
  return ctx.tx(() => {
    ownCard(ctx, userId, id)
    if (isDefault === 1) {
      ctx.sql('UPDATE bank_cards SET is_default = 0 WHERE user_id = ?').run(userId)
    }
    ctx.sql('UPDATE bank_cards SET is_default = ? WHERE id = ?').run(isDefault, id)
    return ownCard(ctx, userId, id)
  })
}
