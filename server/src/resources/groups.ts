import type { AppContext, PageStatements } from '../context.ts'
import { formatTime } from '../http/time.ts'
import { yuan } from '../http/money.ts'
import { findUser } from './users.ts'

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

/** A row of `group_members`: one buyer (and the order) in a buying group. */
export interface MemberRow {
  id: number
  group_id: number
  user_id: number
  order_id: number | null
  is_owner: number
  created_at: number
}

/** Every buying group always answers its members with their users. */
export const GROUP_INCLUDE = 'followers.user'

/** How many buyers a group holds. */
export function memberCount(ctx: AppContext, groupId: number): number {
  return ctx.count('SELECT COUNT(*) FROM group_members WHERE group_id = ?', groupId)
}

/** The buying group of a number. */
export function findGroupByNo(ctx: AppContext, groupNo: string): GroupRow | undefined {
  return ctx.sql('SELECT * FROM promotion_groups WHERE group_no = ?').get(groupNo) as
    GroupRow | undefined
}

/** The product's open groups that still have room, soonest ending first. */
export function openGroupList(ctx: AppContext, productId: number): PageStatements {
  const where = `WHERE g.product_id = @product AND g.status = 0 AND g.expired_at > @now
    AND (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) < g.group_count`
  return {
    count: ctx.sql(`SELECT COUNT(*) FROM promotion_groups g ${where}`),
    rows: ctx.sql(
      `SELECT g.* FROM promotion_groups g ${where} ORDER BY g.expired_at, g.id LIMIT @limit OFFSET @offset`,
    ),
    params: { product: productId, now: ctx.now() },
  }
}

/** Whether a user is already in a group. */
export function isMember(ctx: AppContext, groupId: number, userId: number): boolean {
  return (
    ctx
      .sql('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?')
      .get(groupId, userId) !== undefined
  )
}

/** Registers the buying-group resources: buying_group and group_follower. */
export function defineGroupResources(ctx: AppContext): void {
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
}
