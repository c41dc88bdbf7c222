import type { AppContext } from '../context.ts'
import { GROUP } from '../constants.ts'
import { invalid } from '../http/errors.ts'
import { formatTime } from '../http/time.ts'
import type { PromotionRow } from '../resources/catalogue.ts'
import { findGroupByNo, isMember, memberCount, type GroupRow } from '../resources/groups.ts'
import type { OrderRow } from '../resources/orders.ts'
import type { UserRow } from '../resources/users.ts'
import { noticeOrder } from './notices.ts'
import { giveRewards, refundOrder } from './orders.ts'

/** The promotion type of group buying. */
const GROUP_BUYING = 2

/** The running group-buying promotion of a product, if any. */
export function runningPromotion(ctx: AppContext, productId: number): PromotionRow | undefined {
  return ctx
    .sql(
      `SELECT * FROM promotions WHERE product_id = ? AND type = ? AND start_at <= ? AND end_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(productId, GROUP_BUYING, ctx.now(), ctx.now()) as PromotionRow | undefined
}

/**
 * Checks a group purchase of a product: to start a group (`groupNo` null) the product must be
 * on a running promotion; to join one the group must still be open, not full and not yet joined
 * by the user. Answers the promotion and the group to join.
 */
export function openGroupFor(
  ctx: AppContext,
  user: UserRow,
  productId: number,
  groupNo: string | null,
): { promotion: PromotionRow; joinGroupNo: string | null } {
  settleExpiredGroups(ctx)
  const promotion = runningPromotion(ctx, productId)
  if (!promotion) throw invalid('group_no', '该商品没有进行中的拼团')
  if (groupNo === null) return { promotion, joinGroupNo: null }
  const group = findGroupByNo(ctx, groupNo)
  if (!group || group.product_id !== productId) throw invalid('group_no', '拼团不存在')
  if (group.status !== GROUP.open || group.expired_at <= ctx.now()) {
    throw invalid('group_no', '该拼团已结束')
  }
  if (memberCount(ctx, group.id) >= group.group_count) throw invalid('group_no', '该拼团已满员')
  if (isMember(ctx, group.id, user.id)) throw invalid('group_no', '您已参加该拼团')
  return { promotion, joinGroupNo: group.group_no }
}

function newGroupNo(ctx: AppContext): string {
  for (;;) {
    const no = `G${formatTime(ctx.now()).replace(/\D/g, '').slice(0, 8)}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`
    if (!ctx.sql('SELECT 1 FROM promotion_groups WHERE group_no = ?').get(no)) return no
  }
}

/**
 * Puts a group order that has just been paid into its group (call it inside the payment's
 * transaction): it joins the group it was bought for while that group is still open, otherwise
 * it starts a new group. A group that becomes full moves all its orders on to "group_successed".
 * Answers the order's new status.
 */
export function enterGroup(
  ctx: AppContext,
  order: OrderRow,
  ext: Record<string, unknown>,
): 'grouping' | 'group_successed' {
  const now = ctx.now()
  const promotion = order.promotion_id
    ? (ctx.sql('SELECT * FROM promotions WHERE id = ?').get(order.promotion_id) as
        PromotionRow | undefined)
    : undefined
  if (!promotion) return 'grouping'
  let group: GroupRow | undefined
  if (typeof ext.join_group_no === 'string') {
    const wanted = findGroupByNo(ctx, ext.join_group_no)
    const joinable =
      wanted &&
      wanted.status === GROUP.open &&
      wanted.expired_at > now &&
      memberCount(ctx, wanted.id) < wanted.group_count &&
      !isMember(ctx, wanted.id, order.user_id)
    if (joinable) group = wanted
  }
  const owner = group === undefined
  if (!group) {
    const expiredAt = Math.min(
      now + promotion.group_hours * 3600 * 1000,
      Math.max(promotion.end_at, now + 3600 * 1000),
    )
    const id = Number(
      ctx
        .sql(
          `INSERT INTO promotion_groups (promotion_id, product_id, group_no, owner_user_id, group_count, status, expired_at, created_at)
           VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(
          promotion.id,
          promotion.product_id,
          newGroupNo(ctx),
          order.user_id,
          promotion.num,
          expiredAt,
          now,
        ).lastInsertRowid,
    )
    group = ctx.sql('SELECT * FROM promotion_groups WHERE id = ?').get(id) as GroupRow
  }
  ctx
    .sql(
      'INSERT INTO group_members (group_id, user_id, order_id, is_owner, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(group.id, order.user_id, order.id, owner ? 1 : 0, now)
  ctx.sql('UPDATE orders SET group_id = ? WHERE id = ?').run(group.id, order.id)
  if (memberCount(ctx, group.id) < group.group_count) return 'grouping'
  ctx.sql('UPDATE promotion_groups SET status = ? WHERE id = ?').run(GROUP.full, group.id)
  const others = ctx
    .sql("SELECT * FROM orders WHERE group_id = ? AND status = 'grouping' AND id <> ?")
    .all(group.id, order.id) as OrderRow[]
  for (const other of others) {
    ctx
      .sql("UPDATE orders SET status = 'group_successed', updated_at = ? WHERE id = ?")
      .run(now, other.id)
    giveRewards(ctx, other)
    noticeOrder(
      ctx,
      other,
      { subject: '拼团成功', content: '您参与的拼团已成团，商家将尽快发货。' },
      null,
    )
  }
  return 'group_successed'
}

/**
 * Ends every open group whose time is over: the group is marked over and each of its paid
 * orders is closed with its money handed back. Runs before anything reads groups or orders.
 */
export function settleExpiredGroups(ctx: AppContext): void {
  const due = ctx
    .sql('SELECT id FROM promotion_groups WHERE status = ? AND expired_at <= ?')
    .pluck()
    .all(GROUP.open, ctx.now()) as number[]
  if (due.length === 0) return
  ctx.tx(() => {
    for (const groupId of due) {
      const ended = ctx
        .sql('UPDATE promotion_groups SET status = ? WHERE id = ? AND status = ?')
        .run(GROUP.expired, groupId, GROUP.open)
      if (ended.changes === 0) continue
      const orders = ctx
        .sql("SELECT * FROM orders WHERE group_id = ? AND status = 'grouping'")
        .all(groupId) as OrderRow[]
      for (const order of orders) {
        const where = refundOrder(ctx, order, `拼团未成团退款 ${order.no}`)
        noticeOrder(
          ctx,
          order,
          { subject: '拼团失败', content: `您参与的拼团未在时限内成团，${where}。` },
          null,
        )
      }
    }
  })
}
