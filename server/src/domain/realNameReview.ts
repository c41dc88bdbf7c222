import type { AppContext } from '../context.ts'
import { invalid, notFound } from '../http/errors.ts'
import { findUserByPhone, type RealNameRow } from '../resources/users.ts'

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
  const user = findUserByPhone(ctx, phone)
  if (!user) throw notFound('用户不存在')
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
