import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { invalid, notFound } from '../http/errors.ts'
import { yuan } from '../http/money.ts'
import { includeProperties, pagingProperties } from '../http/schemas.ts'
import { formatTime } from '../http/time.ts'
import { findUser, type UserRow } from '../resources/users.ts'
import { noticeOrder, refundOrderToWallet, type OrderRow } from './orders.ts'

/** A row of `promotions`: a product sold cheaper to groups of `num` buyers. */
export interface PromotionRow {
  id: number
  type: number
  product_id: number
  price: number
  num: number
  group_hours: number
  is_recommend: number
  start_at: number
  end_at: number
  created_at: number
}

/** A row of `promotion_groups`. */
export interface GroupRow {
  id: number
  promotion_id: number
  product_id: number
  group_no: string
  owner_user_id: number
  group_count: number
  status: number
  expired_at: number
  created_at: number
}

/** States of a buying group: open, full (its orders move on), over without filling. */
export const GROUP = { open: 0, full: 1, expired: 3 } as const

/** The promotion type of group buying. */
const GROUP_BUYING = 2

/** Every buying group always answers its members with their users. */
const GROUP_INCLUDE = 'followers.user'

const memberCount = (ctx: AppContext, groupId: number): number =>
  Number(ctx.sql('SELECT COUNT(*) FROM group_members WHERE group_id = ?').pluck().get(groupId))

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
  const group = ctx.sql('SELECT * FROM promotion_groups WHERE group_no = ?').get(groupNo) as
    GroupRow | undefined
  if (!group || group.product_id !== productId) throw invalid('group_no', '拼团不存在')
  if (group.status !== GROUP.open || group.expired_at <= ctx.now()) {
    throw invalid('group_no', '该拼团已结束')
  }
  if (memberCount(ctx, group.id) >= group.group_count) throw invalid('group_no', '该拼团已满员')
  if (
    ctx.sql('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?').get(group.id, user.id)
  ) {
    throw invalid('group_no', '您已参加该拼团')
  }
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
    const wanted = ctx
      .sql('SELECT * FROM promotion_groups WHERE group_no = ?')
      .get(ext.join_group_no) as GroupRow | undefined
    const joinable =
      wanted &&
      wanted.status === GROUP.open &&
      wanted.expired_at > now &&
      memberCount(ctx, wanted.id) < wanted.group_count &&
      !ctx
        .sql('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?')
        .get(wanted.id, order.user_id)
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
        refundOrderToWallet(ctx, order, `拼团未成团退款 ${order.no}`)
        noticeOrder(
          ctx,
          order,
          { subject: '拼团失败', content: '您参与的拼团未在时限内成团，款项已退回余额。' },
          null,
        )
      }
    }
  })
}

interface MemberRow {
  id: number
  group_id: number
  user_id: number
  order_id: number | null
  is_owner: number
  created_at: number
}

/** Open groups of a product and single groups by number. */
export default async function routes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  ctx.relations.define<GroupRow>('buying_group', {
    serialize: (g) => {
      const promotion = ctx
        .sql('SELECT price FROM promotions WHERE id = ?')
        .pluck()
        .get(g.promotion_id)
      return {
        id: g.id,
        group_no: g.group_no,
        product_id: g.product_id,
        promotion_id: g.promotion_id,
        price: yuan(typeof promotion === 'number' ? promotion : 0),
        group_count: g.group_count,
        current_count: memberCount(ctx, g.id),
        status: g.status,
        expired_at: formatTime(g.expired_at),
        created_at: formatTime(g.created_at),
      }
    },
    relations: {
      followers: {
        resource: 'group_follower',
        load: (g) =>
          ctx
            .sql('SELECT * FROM group_members WHERE group_id = ? ORDER BY is_owner DESC, id')
            .all(g.id),
      },
      owner: { resource: 'user_public', load: (g) => findUser(ctx, g.owner_user_id) },
    },
  })
  ctx.relations.define<MemberRow>('group_follower', {
    serialize: (m) => ({
      id: m.id,
      user_id: m.user_id,
      is_owner: m.is_owner === 1,
      created_at: formatTime(m.created_at),
    }),
    relations: { user: { resource: 'user_public', load: (m) => findUser(ctx, m.user_id) } },
  })

  const include = (asked: string | undefined): string =>
    asked ? `${asked},${GROUP_INCLUDE}` : GROUP_INCLUDE

  app.get(
    '/package/mall/default/products/:product_id/grouping',
    {
      schema: {
        params: {
          type: 'object',
          required: ['product_id'],
          properties: { product_id: { type: 'integer', title: '商品', minimum: 1 } },
        },
        querystring: { type: 'object', properties: { ...pagingProperties, ...includeProperties } },
      },
    },
    async (request) => {
      settleExpiredGroups(ctx)
      const productId = (request.params as { product_id: number }).product_id
      const exists = ctx
        .sql('SELECT 1 FROM products WHERE id = ? AND deleted_at IS NULL')
        .get(productId)
      if (!exists) throw notFound('商品不存在')
      const where = `WHERE g.product_id = @product AND g.status = 0 AND g.expired_at > @now
        AND (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) < g.group_count`
      return ctx.paginate(
        request,
        'buying_group',
        {
          count: ctx.sql(`SELECT COUNT(*) FROM promotion_groups g ${where}`),
          rows: ctx.sql(
            `SELECT g.* FROM promotion_groups g ${where} ORDER BY g.expired_at, g.id LIMIT @limit OFFSET @offset`,
          ),
          params: { product: productId, now: ctx.now() },
        },
        { include: include((request.query as { include?: string }).include) },
      )
    },
  )

  app.get(
    '/package/mall/default/products/group/:group_no',
    {
      schema: {
        params: {
          type: 'object',
          required: ['group_no'],
          properties: {
            group_no: { type: 'string', title: '拼团编号', minLength: 1, maxLength: 40 },
          },
        },
        querystring: { type: 'object', properties: includeProperties },
      },
    },
    async (request) => {
      settleExpiredGroups(ctx)
      const group = ctx
        .sql('SELECT * FROM promotion_groups WHERE group_no = ?')
        .get((request.params as { group_no: string }).group_no)
      if (!group) throw notFound('拼团不存在')
      return ctx.one(request, 'buying_group', group, {
        include: include((request.query as { include?: string }).include),
      })
    },
  )
}
