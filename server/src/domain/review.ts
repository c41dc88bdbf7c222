import type { AppContext } from '../context.ts'
import { SELLER_STATUS } from '../constants.ts'
import { invalid, notFound } from '../http/errors.ts'
import { sellerOfUser, type SellerRow } from '../resources/sellers.ts'
import { findUserByPhone, type RealNameRow, type UserRow } from '../resources/users.ts'

// What the back office decides, which this server lacks: shop applications and real names. The
// development routes stand in for it.

/** The user a decision of the back office is about, by phone; 404 for none. */
function applicant(ctx: AppContext, phone: string): UserRow {
  const user = findUserByPhone(ctx, phone)
  if (!user) throw notFound('用户不存在')
  return user
}

/** What the back office does to a shop: decide an application under review, or close an open shop. */
export type ReviewResult = 'approve' | 'reject' | 'disable'

const STEPS: Record<ReviewResult, { from: number; to: number; refusal: string }> = {
  approve: { from: SELLER_STATUS.review, to: SELLER_STATUS.open, refusal: '该店铺申请不在审核中' },
  reject: {
    from: SELLER_STATUS.review,
    to: SELLER_STATUS.rejected,
    refusal: '该店铺申请不在审核中',
  },
  disable: { from: SELLER_STATUS.open, to: SELLER_STATUS.disabled, refusal: '该店铺未开通' },
}

/**
 * Moves the shop of the user with `phone` on by the back office's decision: approving opens it,
 * rejecting lets the user apply again, disabling closes an open shop. The application under
 * review keeps the decision and its note.
 */
export function reviewApplication(
  ctx: AppContext,
  phone: string,
  result: ReviewResult,
  note = '',
): SellerRow {
  const user = applicant(ctx, phone)
  const step = STEPS[result]
  return ctx.tx(() => {
    const shop = sellerOfUser(ctx, user.id)
    if (!shop) throw notFound('该用户没有店铺申请')
    if (shop.status !== step.from) throw invalid('phone', step.refusal)
    const now = ctx.now()
    ctx.sql('UPDATE sellers SET status = ?, updated_at = ? WHERE id = ?').run(step.to, now, shop.id)
    if (step.from === SELLER_STATUS.review) {
      ctx
        .sql(
          `UPDATE shop_applications SET status = ?, review_note = ?, reviewed_at = ?
           WHERE id = (SELECT MAX(id) FROM shop_applications WHERE seller_id = ? AND status = 1)`,
        )
        .run(step.to, note, now, shop.id)
    }
    return { ...shop, status: step.to, updated_at: now }
  })
}

/** What the back office decides of a real name under review. */
export type RealNameResult = 'approve' | 'reject'

/**
 * Decides the real name under review of the user with `phone`; a rejection may say why. An
 * identity number approved for another account cannot be approved again: that submission is
 * rejected without a reason, as any rejection may read.
 */
export function reviewRealName(
  ctx: AppContext,
  phone: string,
  result: RealNameResult,
  reason = '',
): RealNameRow {
  const user = applicant(ctx, phone)
  return ctx.tx(() => {
    const row = ctx.sql('SELECT * FROM real_names WHERE user_id = ?').get(user.id) as
      RealNameRow | undefined
    if (!row) throw notFound('该用户没有实名认证申请')
    if (row.status !== 0) throw invalid('phone', '该实名认证不在审核中')
    const taken = ctx
      .sql('SELECT 1 FROM real_names WHERE no = ? AND user_id <> ? AND status = 1')
      .get(row.no, user.id)
    const status = result === 'approve' && !taken ? 1 : 2
    const said = result === 'reject' ? reason.trim() : ''
    ctx
      .sql('UPDATE real_names SET status = ?, reason = ?, updated_at = ? WHERE id = ?')
      .run(status, said, ctx.now(), row.id)
    return { ...row, status, reason: said, updated_at: ctx.now() }
  })
}
