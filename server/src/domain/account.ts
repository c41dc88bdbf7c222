import type { AppContext } from '../context.ts'
import { DEFAULT_CITY_CODE } from '../constants.ts'
import { invalid, notFound } from '../http/errors.ts'
import { answeredAreaCode, type AreaRow } from '../resources/areas.ts'
import {
  findUser,
  findUserByPhone,
  walletOf,
  type RealNameRow,
  type UserRow,
} from '../resources/users.ts'
import { hashPassword, randomToken, verifyPassword } from '../security/password.ts'
import { consumeCaptcha } from '../security/captcha.ts'
import { attemptCounter } from '../security/attempts.ts'
import { checkOwnPictures } from './uploads.ts'
import { consumeSms, recordSms, smsWaitSeconds, SMS_TYPES } from '../security/sms.ts'

/** An SMS request: the purpose, the phone and the answer to a picture captcha. */
export interface SmsRequest {
  type: number
  phone: string
  captcha_key: string
  captcha_code: string
}

/** A registration form. */
export interface Registration {
  phone: string
  password: string
  code: string
  invite_code?: string
}

/** A password reset form. */
export interface PasswordReset {
  phone: string
  password: string
  code: string
}

/** The members of the profile a user may change. */
export interface ProfileChange {
  name?: string
  avatar?: string
  sex?: number
  phone?: string
  code?: string
  old_password?: string
  password?: string
  password2?: string
}

/** A real-name submission. */
export interface RealNameInput {
  real_name: string
  no: string
  imgs?: string[]
}

/** Checks an identity-card number: 18 characters with a valid GB 11643 check character. */
export function isIdCardNumber(no: string): boolean {
  if (!/^\d{17}[\dX]$/.test(no)) return false
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...no.slice(0, 17)].reduce((acc, d, i) => acc + Number(d) * (weights[i] ?? 0), 0)
  return '10X98765432'[sum % 11] === no[17]
}

/** Great-circle distance in kilometres. */
function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(h))
}

/** A position farther than this from every known city is answered with the default city. */
const LOCATION_RADIUS_KM = 300

interface AreaNode {
  id: number
  code: string
  name: string
  pinyin: string
  children?: AreaNode[]
}

const treeCache = new WeakMap<AppContext, AreaNode[]>()

/** Provinces with their cities and counties as plain nested lists (areas never change at run time). */
export function areaTree(ctx: AppContext): AreaNode[] {
  const cached = treeCache.get(ctx)
  if (cached) return cached
  const rows = ctx.sql('SELECT * FROM areas ORDER BY level, sort, code').all() as AreaRow[]
  const nodes = new Map<number, AreaNode>()
  const roots: AreaNode[] = []
  for (const row of rows) {
    const node: AreaNode = {
      id: row.id,
      code: answeredAreaCode(row),
      name: row.name,
      pinyin: row.pinyin,
    }
    nodes.set(row.id, node)
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id)
    if (parent) (parent.children ??= []).push(node)
    else roots.push(node)
  }
  if (roots.length) treeCache.set(ctx, roots)
  return roots
}

/** The nearest city within 300 km of a position; otherwise, and for 0, 0 (no position), 武汉市. */
export function nearestCity(ctx: AppContext, lat: number, lng: number): AreaRow {
  const cities = ctx
    .sql('SELECT * FROM areas WHERE level = 2 AND lat IS NOT NULL AND lng IS NOT NULL')
    .all() as AreaRow[]
  let best: AreaRow | undefined
  let bestKm = Infinity
  // 0, 0 is what a browser sends when positioning was refused: it is no position at all.
  if (lng !== 0 || lat !== 0) {
    for (const city of cities) {
      const km = distanceKm(lat, lng, city.lat ?? 0, city.lng ?? 0)
      if (km < bestKm) {
        best = city
        bestKm = km
      }
    }
  }
  const city =
    best && bestKm <= LOCATION_RADIUS_KM
      ? best
      : (ctx.sql('SELECT * FROM areas WHERE code = ?').get(DEFAULT_CITY_CODE) as
          AreaRow | undefined)
  if (!city) throw notFound('暂无城市数据')
  return city
}

/** The inviter named by an inviter code ("from_phone_<phone>" or "from_id_<id>"); null for an empty code. */
export function resolveInviter(ctx: AppContext, code: string): UserRow | null {
  const text = code.trim()
  if (!text) return null
  const byPhone = /^from_phone_(1\d{10})$/.exec(text)
  const byId = /^from_id_(\d{1,10})$/.exec(text)
  const inviter = byPhone
    ? findUserByPhone(ctx, byPhone[1] ?? '')
    : byId
      ? findUser(ctx, Number(byId[1]))
      : undefined
  if (!inviter) throw invalid('invite_code', '推荐人不存在')
  return inviter
}

/**
 * The account of an outside login identity, created without a phone number on its first login.
 * Shared with the simulated official-account login of the pages module.
 */
export function openLoginUser(ctx: AppContext, identity: string): UserRow {
  return ctx.tx(() => {
    const existing = ctx.sql('SELECT * FROM users WHERE openid = ?').get(identity) as
      UserRow | undefined
    if (existing) return existing
    const now = ctx.now()
    const id = Number(
      ctx
        .sql('INSERT INTO users (openid, name, created_at, updated_at) VALUES (?, ?, ?, ?)')
        .run(identity, '微信用户', now, now).lastInsertRowid,
    )
    ctx
      .sql('INSERT INTO invitations (user_id, parent_user_id, created_at) VALUES (?, NULL, ?)')
      .run(id, now)
    walletOf(ctx, id)
    return findUser(ctx, id) as UserRow
  })
}

/**
 * Wrong passwords an account may be tried with, and wrong tries one address may make, before
 * each next try waits: a minute, then twice as long after every further wrong one, up to half an
 * hour. Slowed, not shut: a stranger guessing cannot lock the owner out for long, and a reset of
 * the password by SMS lets the owner in at once.
 */
const LOGIN_ACCOUNT_LIMIT = { tries: 5, windowMs: 60 * 1000, backoffUpToMs: 30 * 60 * 1000 }
const LOGIN_ADDRESS_LIMIT = { tries: 20, windowMs: 60 * 1000, backoffUpToMs: 30 * 60 * 1000 }

/** The counter of wrong login passwords: the login and the change of the password share it. */
function passwordTries(ctx: AppContext) {
  return attemptCounter(ctx, 'login_account', LOGIN_ACCOUNT_LIMIT, ctx.now)
}

/** The key of an account in the login counter (a phone without an account is counted as such). */
const accountKey = (user: UserRow | undefined, phone: string): string =>
  user ? `user:${user.id}` : `phone:${phone}`

/** A hash no password matches, checked for unknown phones so that they cost the same time. */
let unknownAccountHash: Promise<string> | undefined

/**
 * Logs a phone in with its password. The same message, and the same hashing work, for an
 * unknown phone and a wrong password, so that logins do not reveal which numbers have accounts.
 * Guessing is slowed twice: checks of one account run one after another and wait longer after
 * each wrong password past five, and an address waits after twenty wrong tries (its own:
 * behind a proxy named by `TRUST_PROXY`, each caller's address counts for itself).
 */
export async function logIn(
  ctx: AppContext,
  phone: string,
  password: string,
  address: string,
): Promise<UserRow> {
  const byAddress = attemptCounter(ctx, 'login_address', LOGIN_ADDRESS_LIMIT, ctx.now)
  const byAccount = passwordTries(ctx)
  if (!byAddress.take(address)) {
    throw invalid('password', `登录失败次数过多，请${byAddress.waitMinutes(address)}分钟后再试`)
  }
  const user = findUserByPhone(ctx, phone)
  const key = accountKey(user, phone)
  unknownAccountHash ??= hashPassword(randomToken(16))
  const stored = user?.password_hash ?? (await unknownAccountHash)
  const outcome = await byAccount.attempt(key, () => verifyPassword(password, stored))
  if (outcome !== 'wrong') byAddress.giveBack(address)
  if (outcome === 'refused') {
    throw invalid('password', `登录失败次数过多，请${byAccount.waitMinutes(key)}分钟后再试`)
  }
  if (outcome === 'wrong' || !user?.password_hash) throw invalid('password', '手机号或密码错误')
  return user
}

/**
 * Replaces a login's token (`oldTokenId`, when there is one) by the one `login` issues and
 * answers, in one transaction: a refreshed login leaves one valid token, and a refusal while the
 * answer is made (an include too deep) keeps the old token and issues none.
 */
export function refreshLogin<T>(ctx: AppContext, oldTokenId: number | null, login: () => T): T {
  return ctx.tx(() => {
    const answer = login()
    if (oldTokenId !== null) ctx.auth.revokeToken(oldTokenId)
    return answer
  })
}

/**
 * Binds "the current WeChat" to an account that has no outside identity yet. The identity is
 * random and outside the open login's identities ("wechat:" + any code), so that no code a
 * caller may send reaches a bound account, and no code claimed first can block a binding.
 */
export function bindWechat(ctx: AppContext, userId: number): void {
  ctx
    .sql('UPDATE users SET openid = ?, updated_at = ? WHERE id = ? AND openid IS NULL')
    .run(`wechat-bound:${randomToken(18)}`, ctx.now(), userId)
}

/** SMS one address may have sent, and the server as a whole, within the window. */
const SMS_ADDRESS_LIMIT = { tries: 5, windowMs: 10 * 60 * 1000 }
const SMS_SERVER_LIMIT = { tries: 100, windowMs: 10 * 60 * 1000 }

/**
 * Records an SMS code for a phone and purpose (none is sent): one per phone a minute, five per
 * address and a hundred in all within ten minutes (an SMS costs money, and pumping them to many
 * numbers from one place is the known abuse), after the picture captcha (spent by its first
 * answer); purposes 3 to 5 need the caller's login.
 */
export function sendSms(
  ctx: AppContext,
  viewerOf: () => UserRow,
  body: SmsRequest,
  address: string,
): { phone: string; interval: number } {
  const viewer = body.type >= SMS_TYPES.bindPhone ? viewerOf() : null
  const wait = smsWaitSeconds(ctx.db, ctx.now(), body.phone)
  if (wait > 0) throw invalid('phone', `发送过于频繁，请${wait}秒后再试`)
  const byAddress = attemptCounter(ctx, 'sms_address', SMS_ADDRESS_LIMIT, ctx.now)
  const byServer = attemptCounter(ctx, 'sms_server', SMS_SERVER_LIMIT, ctx.now)
  const held = byAddress.waitMinutes(address) || byServer.waitMinutes('all')
  if (held > 0) throw invalid('phone', `发送过于频繁，请${held}分钟后再试`)
  // Spent outside the transaction below: a wrong answer must use the captcha up as well.
  if (!consumeCaptcha(ctx.db, ctx.now(), body.captcha_key, body.captcha_code)) {
    throw invalid('captcha_code', '图形验证码错误或已过期')
  }
  return ctx.tx(() => {
    const owner = findUserByPhone(ctx, body.phone)
    if (body.type === SMS_TYPES.register && owner) throw invalid('phone', '该手机号已注册')
    if (body.type === SMS_TYPES.resetPassword && !owner) throw invalid('phone', '该手机号未注册')
    if (body.type === SMS_TYPES.bindPhone && owner && owner.id !== viewer?.id)
      throw invalid('phone', '该手机号已被其他账号绑定')
    if (body.type === SMS_TYPES.payPassword && viewer?.phone !== body.phone)
      throw invalid('phone', '请使用本账号绑定的手机号')
    recordSms(ctx.db, ctx.now(), body.phone, body.type, ctx.settings.devSmsCode)
    // counted once sent: a refused request costs no SMS
    byAddress.take(address)
    byServer.take('all')
    return { phone: body.phone, interval: 60 }
  })
}

/** Registers a phone with an SMS code and an optional inviter code; the user gets an empty wallet. */
export async function register(ctx: AppContext, body: Registration): Promise<UserRow> {
  const hash = await hashPassword(body.password)
  return ctx.tx(() => {
    if (findUserByPhone(ctx, body.phone)) throw invalid('phone', '该手机号已注册')
    const inviter = resolveInviter(ctx, body.invite_code ?? '')
    if (!consumeSms(ctx, body.phone, SMS_TYPES.register, body.code))
      throw invalid('code', '短信验证码错误或已过期')
    const now = ctx.now()
    const id = Number(
      ctx
        .sql('INSERT INTO users (phone, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?)')
        .run(body.phone, hash, now, now).lastInsertRowid,
    )
    ctx
      .sql('INSERT INTO invitations (user_id, parent_user_id, created_at) VALUES (?, ?, ?)')
      .run(id, inviter?.id ?? null, now)
    walletOf(ctx, id)
    return findUser(ctx, id) as UserRow
  })
}

/** Sets a new password with an SMS code and ends every login of the account. */
export async function resetPassword(ctx: AppContext, body: PasswordReset): Promise<void> {
  const hash = await hashPassword(body.password)
  ctx.tx(() => {
    const user = findUserByPhone(ctx, body.phone)
    if (!user) throw invalid('phone', '该手机号未注册')
    if (!consumeSms(ctx, body.phone, SMS_TYPES.resetPassword, body.code))
      throw invalid('code', '短信验证码错误或已过期')
    ctx
      .sql('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
      .run(hash, ctx.now(), user.id)
    // A reset password ends every login made with the old one, and the owner, proven by SMS,
    // is no longer held up by anyone's wrong guesses.
    ctx.auth.revokeUserTokens(user.id)
    passwordTries(ctx).clear(accountKey(user, body.phone))
  })
}

/**
 * Changes the caller's name, sex, avatar, phone (with an SMS code) or password (with the old one,
 * unless there is none yet); a new password ends the account's other logins.
 */
export async function updateProfile(
  ctx: AppContext,
  user: UserRow,
  currentTokenId: number | null,
  body: ProfileChange,
): Promise<UserRow> {
  let passwordHash: string | null = null
  if (body.password !== undefined) {
    if (body.password2 !== body.password) throw invalid('password2', '两次密码输入不一致')
    // An account made by a WeChat login has no password yet; it may set one without the old.
    // The old one is a guess like a login's, counted with the login's tries of the account.
    if (user.password_hash !== null) {
      const tries = passwordTries(ctx)
      const key = accountKey(user, user.phone ?? '')
      const stored = user.password_hash
      const outcome = await tries.attempt(key, () =>
        verifyPassword(body.old_password ?? '', stored),
      )
      if (outcome === 'refused') {
        throw invalid('old_password', `密码错误次数过多，请${tries.waitMinutes(key)}分钟后再试`)
      }
      if (outcome === 'wrong') throw invalid('old_password', '旧密码错误')
    }
    passwordHash = await hashPassword(body.password)
  }
  const changes: Record<string, unknown> = {}
  if (body.name !== undefined) changes.name = body.name.trim()
  if (body.avatar !== undefined) {
    checkOwnPictures(ctx, user.id, [body.avatar], 'avatar', [user.avatar])
    changes.avatar = body.avatar
  }
  if (body.sex !== undefined) changes.sex = body.sex
  if (body.phone !== undefined) {
    if (!body.code) throw invalid('code', '请填写短信验证码')
    changes.phone = body.phone
  }
  if (passwordHash) changes.password_hash = passwordHash
  if (Object.keys(changes).length === 0) throw invalid('body', '没有需要修改的内容')
  return ctx.tx(() => {
    if (changes.phone !== undefined && changes.phone !== user.phone) {
      const owner = findUserByPhone(ctx, String(changes.phone))
      if (owner && owner.id !== user.id) throw invalid('phone', '该手机号已被其他账号绑定')
      if (!consumeSms(ctx, String(changes.phone), SMS_TYPES.bindPhone, body.code ?? '')) {
        throw invalid('code', '短信验证码错误或已过期')
      }
    }
    const now = ctx.now()
    ctx
      .sql(
        `UPDATE users SET
           name = COALESCE(@name, name), avatar = COALESCE(@avatar, avatar), sex = COALESCE(@sex, sex),
           phone = COALESCE(@phone, phone), password_hash = COALESCE(@password_hash, password_hash),
           updated_at = @now
         WHERE id = @id`,
      )
      .run({
        name: null,
        avatar: null,
        sex: null,
        phone: null,
        password_hash: null,
        ...changes,
        now,
        id: user.id,
      })
    // A changed password ends the other logins of the account; this one stays.
    if (passwordHash) ctx.auth.revokeUserTokens(user.id, currentTokenId)
    return findUser(ctx, user.id) as UserRow
  })
}

/** Files a membership-card binding, one at a time. */
export function applyMembershipCard(ctx: AppContext, userId: number, no: string): unknown {
  return ctx.tx(() => {
    const pending = ctx
      .sql('SELECT 1 FROM membership_card_applies WHERE user_id = ? AND status = 0')
      .get(userId)
    if (pending) throw invalid('no', '已有绑定申请正在审核')
    const id = ctx
      .sql(
        'INSERT INTO membership_card_applies (user_id, no, status, created_at) VALUES (?, ?, 0, ?)',
      )
      .run(userId, no, ctx.now()).lastInsertRowid
    return ctx.sql('SELECT * FROM membership_card_applies WHERE id = ?').get(id)
  })
}

/**
 * Submits a real name for review: an account needs its phone first (an account made by a WeChat
 * login has none, and costs nothing to make), and the submission waits under review (status 0)
 * for the back office, which here is the development review. Whether the number is used by
 * another account is the review's to find, never the submitter's: it answers like any other
 * submission.
 */
export function submitRealName(ctx: AppContext, user: UserRow, body: RealNameInput): RealNameRow {
  if (!user.phone) throw invalid('mobile', '请先绑定手机号')
  const no = body.no.toUpperCase()
  if (!isIdCardNumber(no)) throw invalid('no', '身份证号码格式不正确')
  // The form sends "" for a picture left out.
  checkOwnPictures(ctx, user.id, (body.imgs ?? []).filter(Boolean), 'imgs')
  return ctx.tx(() => {
    const existing = ctx.sql('SELECT status FROM real_names WHERE user_id = ?').get(user.id) as
      { status: number } | undefined
    if (existing?.status === 1) throw invalid('real_name', '已通过实名认证，无需重复提交')
    if (existing?.status === 0) throw invalid('real_name', '实名认证审核中，请耐心等候')
    const now = ctx.now()
    ctx
      .sql(
        `INSERT INTO real_names (user_id, real_name, no, mobile, imgs, status, created_at, updated_at)
         VALUES (@user, @name, @no, @mobile, @imgs, 0, @now, @now)
         ON CONFLICT (user_id) DO UPDATE SET real_name = @name, no = @no, mobile = @mobile, imgs = @imgs,
           status = 0, reason = '', updated_at = @now`,
      )
      .run({
        user: user.id,
        name: body.real_name,
        no,
        mobile: user.phone,
        imgs: JSON.stringify(body.imgs ?? []),
        now,
      })
    return ctx.sql('SELECT * FROM real_names WHERE user_id = ?').get(user.id) as RealNameRow
  })
}
