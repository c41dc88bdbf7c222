/*
 * Reads user accounts and the rows that hang off them, and tells ctx.relations how to turn those
 * rows into answers. The exported functions run SQL directly and can be called on their own; the
 * registration function at the end joins them with a few private lookups by user id. A relation
 * loads a raw row and names the resource that serializes it, so user and authorization reach
 * wallet, real name and invitation through the same lookups. Amounts keep their stored unit until
 * a serializer passes them through yuan. Loading a wallet may also write, because a missing row is
 * inserted first.
 */
import type { AppContext } from '../context.ts'
import { PAID_STATUSES_SQL } from '../constants.ts'
import { yuan } from '../http/money.ts'
import { dayKey, formatTime, startOfMonth } from '../http/time.ts'
import type { SellerRow } from './sellers.ts'

/** A row of `users`. */
export interface UserRow {
  id: number
  phone: string | null
  name: string
  avatar: string
  sex: number
  /**
   * Null while the account has no password; the user resource answers only whether it is set, as
   * has_password.
   */
  password_hash: string | null
  openid: string | null
  level_title: string
  /**
   * In cents, the same unit as orders.pay_total, so quotaOf can subtract one from the other
   * directly.
   */
  pay_quota: number
  created_at: number
  updated_at: number
}

/** A row of `wallets`. */
export interface WalletRow {
  user_id: number
  money: number
  kabao: number
  huafen: number
  huaxiang: number
  huabei: number
  bonus: number
  all_bonus: number
  freeze_bonus: number
  /**
   * Answered as stored, unlike the amounts above, which go through yuan.
   */
  score: number
  pay_password_hash: string | null
  updated_at: number
}

/** A row of `real_names`. */
export interface RealNameRow {
  id: number
  user_id: number
  real_name: string
  no: string
  mobile: string
  imgs: string
  /**
   * The value 2 marks a rejected record, the one state in which the serializer passes the reason
   * on.
   */
  status: number
  /** Why a rejected record was refused; '' when not said. */
  reason: string
  created_at: number
  updated_at: number
}

/** What the login answers: the token (shown once) and its user. */
export interface AuthorizationRow {
  token: string
  /**
   * In milliseconds on the same clock as ctx.now(); the authorization resource turns it into the
   * seconds left.
   */
  expiresAt: number
  user: UserRow
}

interface InvitationRow {
  id: number
  user_id: number
  /**
   * Null ends the chain of inviters: the parent relation then loads nothing.
   */
  parent_user_id: number | null
  created_at: number
}

interface AgentRow {
  id: number
  user_id: number
  area_id: number | null
  level: number
  status: number
  created_at: number
}

interface ApplyRow {
  id: number
  no: string
  status: number
  created_at: number
}

/** "138****0001": how other users' phone numbers are shown. */
export function maskPhone(phone: string | null): string {
  // Null and the empty string both answer '', so callers get a string in every case.
  if (!phone) return ''
  // Seven is the three leading plus the four trailing characters, the shortest length at which the
  // two slices do not overlap. An 11-digit 13800000001 becomes 138****0001; anything shorter than
  // seven is returned as it is.
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

/** The user's spending quota in cents: total, spent and not yet paid back, and what remains. */
export function quotaOf(
  ctx: AppContext,
  user: UserRow,
): { total: number; used: number; surplus: number } {
  // SUM over no rows is NULL in SQL, so COALESCE makes a user without such orders count as 0.
  const row = ctx
    .sql(
      `SELECT COALESCE(SUM(pay_total), 0) AS n FROM orders
       WHERE user_id = ? AND type = 'store' AND status = 'created'`,
    )
    .get(user.id) as { n: number }
  const used = row.n
  // Orders can exceed the quota, for instance after it was lowered. With a quota of 50000 and
  // 62000 used, surplus is 0 rather than -12000, while used still reports 62000, so used and
  // surplus need not add up to total.
  return { total: user.pay_quota, used, surplus: Math.max(0, user.pay_quota - used) }
}

/** The user row of an id, or undefined. */
export function findUser(ctx: AppContext, id: number): UserRow | undefined {
  return ctx.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/** The user row of a phone number, or undefined. */
export function findUserByPhone(ctx: AppContext, phone: string): UserRow | undefined {
  return ctx.sql('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

/**
 * The user's team, newest first: the users the user invited (level 0), or those they in turn
 * invited (level 1).
 */
export function teamOf(ctx: AppContext, userId: number, level: number): UserRow[] {
  // Every level other than 0 takes the second branch. There the subquery finds the users invited
  // directly, and the outer query finds those whose parent is one of them. The order follows the
  // account's creation time, with the id settling ties.
  return (
    level === 0
      ? ctx
          .sql(
            'SELECT u.* FROM users u JOIN invitations i ON i.user_id = u.id WHERE i.parent_user_id = ? ORDER BY u.created_at DESC, u.id DESC',
          )
          .all(userId)
      : ctx
          .sql(
            `SELECT u.* FROM users u JOIN invitations i ON i.user_id = u.id
             WHERE i.parent_user_id IN (SELECT user_id FROM invitations WHERE parent_user_id = ?)
             ORDER BY u.created_at DESC, u.id DESC`,
          )
          .all(userId)
  ) as UserRow[]
}

/** The wallet of a user, created empty when it does not exist yet. */
export function walletOf(ctx: AppContext, userId: number): WalletRow {
  // The insert must come before the read: it lets the SELECT below count on a row, which is why
  // the return type has no undefined. OR IGNORE leaves an existing wallet untouched, including its
  // updated_at.
  ctx
    .sql('INSERT OR IGNORE INTO wallets (user_id, updated_at) VALUES (?, ?)')
    .run(userId, ctx.now())
  return ctx.sql('SELECT * FROM wallets WHERE user_id = ?').get(userId) as WalletRow
}

/** Registers the account resources: user (own record), user_public, wallet, real_name, invitation, agent, authorization. */
export function defineUserResources(ctx: AppContext): void {
  const { relations } = ctx
  // These lookups return undefined when the user has no such row, and are shared by the resources
  // below.
  const realNameOf = (userId: number): RealNameRow | undefined =>
    ctx.sql('SELECT * FROM real_names WHERE user_id = ?').get(userId) as RealNameRow | undefined
  const invitationOf = (userId: number): InvitationRow | undefined =>
    ctx.sql('SELECT * FROM invitations WHERE user_id = ?').get(userId) as InvitationRow | undefined
  const sellerOf = (userId: number): SellerRow | undefined =>
    ctx.sql('SELECT * FROM sellers WHERE user_id = ?').get(userId) as SellerRow | undefined
  const agentOf = (userId: number): AgentRow | undefined =>
    ctx.sql('SELECT * FROM agents WHERE user_id = ?').get(userId) as AgentRow | undefined

  // Carries the full phone number and the openid, so it suits only the account's owner;
  // user_public is the form for others.
  relations.define<UserRow>('user', {
    serialize(user) {
      // Computed once here because three of the answered fields come from it.
      const quota = quotaOf(ctx, user)
      const seller = sellerOf(user.id)
      // Only withdrawals with status 2 enter the sum; others do not change the answered total.
      const withdrawn = ctx
        .sql(
          'SELECT COALESCE(SUM(money), 0) AS n FROM withdrawals WHERE user_id = ? AND status = 2',
        )
        .get(user.id) as { n: number }
      // invite_code has two forms: from_phone_ with the number when there is one, otherwise
      // from_id_ with the id, so an account without a phone still gets a code. Code that reads
      // invite codes has to accept both.
      return {
        id: user.id,
        name: user.name,
        avatar: user.avatar,
        phone: user.phone ?? '',
        sex: user.sex,
        openid: user.openid,
        level_title: user.level_title,
        level_name: user.level_title,
        invite_code: user.phone ? `from_phone_${user.phone}` : `from_id_${user.id}`,
        pay_quota: yuan(quota.total),
        pay_quota_use: yuan(quota.used),
        pay_quota_surplus: yuan(quota.surplus),
        withdraw: yuan(withdrawn.n),
        shop: seller ? { pay_quota: yuan(seller.pay_quota), cycle: seller.cycle } : null,
        has_password: user.password_hash !== null,
        created_at: formatTime(user.created_at),
      }
    },
    relations: {
      wallet: { resource: 'wallet', load: (user) => walletOf(ctx, user.id) },
      real_name: { resource: 'real_name', load: (user) => realNameOf(user.id) },
      invitation: { resource: 'invitation', load: (user) => invitationOf(user.id) },
      seller: { resource: 'seller', load: (user) => sellerOf(user.id) },
      agent: { resource: 'agent', load: (user) => agentOf(user.id) },
      agentArea: {
        resource: 'area',
        // The area hangs off the agent row, so that row is looked up first; a user who is no
        // agent, or an agent without an area, gives null.
        load: (user) => {
          const agent = agentOf(user.id)
          return agent?.area_id
            ? ctx.sql('SELECT * FROM areas WHERE id = ?').get(agent.area_id)
            : null
        },
      },
      bindMembershipCardApply: {
        resource: 'membership_card_apply',
        // A user may have applied several times; the highest id picks the latest application.
        load: (user) =>
          ctx
            .sql('SELECT * FROM membership_card_applies WHERE user_id = ? ORDER BY id DESC LIMIT 1')
            .get(user.id),
      },
    },
    computed: {
      // Paid orders of the users this user invited directly.
      teamCommission: (user) =>
        yuan(
          (
            ctx
              .sql(
                `SELECT COALESCE(SUM(o.pay_total), 0) AS n FROM orders o
                 JOIN invitations i ON i.user_id = o.user_id
                 WHERE i.parent_user_id = ? AND o.status IN ${PAID_STATUSES_SQL}`,
              )
              .get(user.id) as { n: number }
          ).n,
        ),
      // Money that came into the cash balance since the first of this month.
      scopeAddMoney: (user) => {
        // The lower bound is inclusive, and value > 0 keeps outgoing entries from reducing the
        // sum.
        const monthStart = startOfMonth(ctx.now())
        const row = ctx
          .sql(
            `SELECT COALESCE(SUM(value), 0) AS n FROM wallet_logs
             WHERE user_id = ? AND money_type = 'money' AND value > 0 AND created_at >= ?`,
          )
          .get(user.id, monthStart) as { n: number }
        return yuan(row.n)
      },
      // get() gives undefined when no row matches, so the comparison turns the existence of a
      // record for today's day key into a boolean.
      isWatchAdHuafen: (user) =>
        ctx
          .sql('SELECT 1 FROM watch_ad_records WHERE user_id = ? AND day = ?')
          .get(user.id, dayKey(ctx.now())) !== undefined,
    },
  })

  relations.define<UserRow>('user_public', {
    serialize: (user) => ({
      id: user.id,
      name: user.name,
      avatar: user.avatar,
      phone: maskPhone(user.phone),
      level_name: user.level_title,
      created_at: formatTime(user.created_at),
    }),
  })

  // The caller's own team list shows the members' phone numbers in full.
  relations.define<UserRow>('team_member', {
    serialize: (u) => ({
      id: u.id,
      name: u.name,
      avatar: u.avatar,
      phone: u.phone ?? '',
      level_name: u.level_title,
      created_at: formatTime(u.created_at),
    }),
  })

  // The payment password leaves only as a boolean telling whether one is set; its hash is not
  // answered.
  relations.define<WalletRow>('wallet', {
    serialize: (w) => ({
      money: yuan(w.money),
      kabao: yuan(w.kabao),
      huafen: yuan(w.huafen),
      huaxiang: yuan(w.huaxiang),
      huabei: yuan(w.huabei),
      bonus: yuan(w.bonus),
      all_bonus: yuan(w.all_bonus),
      freeze_bonus: yuan(w.freeze_bonus),
      score: w.score,
      pay_password: w.pay_password_hash !== null,
    }),
  })

  // The reason is blanked unless the status is 2, so a text left from an earlier rejection does
  // not show in another state.
  relations.define<RealNameRow>('real_name', {
    serialize: (r) => ({
      id: r.id,
      status: r.status,
      real_name: r.real_name,
      no: r.no,
      mobile: r.mobile,
      reason: r.status === 2 ? r.reason : '',
      created_at: formatTime(r.created_at),
    }),
  })

  relations.define<InvitationRow>('invitation', {
    serialize: (i) => ({
      id: i.id,
      user_id: i.user_id,
      parent_user_id: i.parent_user_id,
      created_at: formatTime(i.created_at),
    }),
    relations: {
      parent: {
        resource: 'invitation',
        // Loads the inviter's own invitation row, not the inviter's user row, so nesting parent
        // climbs one level at a time. If user 3 was invited by 2 and 2 by 1, the parent of 3's row
        // is the row of 2, whose parent_user_id is 1.
        load: (i) => (i.parent_user_id ? invitationOf(i.parent_user_id) : null),
      },
      user: { resource: 'user_public', load: (i) => findUser(ctx, i.user_id) },
    },
  })

  relations.define<AgentRow>('agent', {
    serialize: (a) => ({
      id: a.id,
      area_id: a.area_id,
      level: a.level,
      status: a.status,
      created_at: formatTime(a.created_at),
    }),
  })

  relations.define<ApplyRow>('membership_card_apply', {
    serialize: (a) => ({
      id: a.id,
      no: a.no,
      status: a.status,
      created_at: formatTime(a.created_at),
    }),
  })

  relations.define<AuthorizationRow>('authorization', {
    // expires_in is a remaining time in seconds, worked out when the answer is built: 7199600 ms
    // left gives 7200, and an expired token gives 0 rather than a negative number.
    serialize: (a) => ({
      access_token: a.token,
      token_type: 'Bearer',
      expires_in: Math.max(0, Math.round((a.expiresAt - ctx.now()) / 1000)),
    }),
    relations: {
      user: { resource: 'user', load: (a) => a.user },
      wallet: { resource: 'wallet', load: (a) => walletOf(ctx, a.user.id) },
      real_name: { resource: 'real_name', load: (a) => realNameOf(a.user.id) },
      invitation: { resource: 'invitation', load: (a) => invitationOf(a.user.id) },
    },
  })
}
