import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { invalid, notFound } from '../http/errors.ts'
import { parseJson } from '../resources/sellers.ts'
import {
  findUser,
  maskPhone,
  walletOf,
  type AuthorizationRow,
  type UserRow,
} from '../resources/users.ts'
import type { AreaRow } from '../resources/areas.ts'
import { formatTime } from '../http/time.ts'
import {
  includeProperties,
  passwordSchema,
  phoneSchema,
  smsCodeSchema,
  uploadPathSchema,
} from '../http/schemas.ts'
import { detectPicture, storeUpload, UPLOAD_FOLDERS } from '../http/uploads.ts'
import { hashPassword, randomToken, sha256, verifyPassword } from '../security/password.ts'
import { consumeCaptcha, createCaptcha } from '../security/captcha.ts'
import { consumeSms, recordSms, smsWaitSeconds, SMS_TYPES } from '../security/sms.ts'
import { DEFAULT_CITY_CODE } from '../seed/areas.ts'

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

/** Accounts, login, SMS and captcha, uploads, configuration and areas. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  const unknownAccountHash = hashPassword(randomToken(16))
  const userByPhone = (phone: string): UserRow | undefined =>
    ctx.sql('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined

  const authorization = (request: FastifyRequest, user: UserRow, include?: string) => {
    const issued = ctx.auth.issueToken(user.id)
    const row: AuthorizationRow = { token: issued.token, expiresAt: issued.expiresAt, user }
    return ctx.one(request, 'authorization', row, include === undefined ? undefined : { include })
  }

  app.put(
    '/base/authorizations/current',
    {
      onRequest: ctx.auth.guard,
      schema: { querystring: { type: 'object', properties: includeProperties } },
    },
    async (request) => {
      const { user } = request
      const old = ctx.auth.currentTokenId(request)
      // The presented token is replaced by the new one, so a refreshed login leaves one valid token.
      const answer = ctx.tx(() => {
        const result = authorization(request, user)
        if (old !== null) ctx.auth.revokeToken(old)
        return result
      })
      return answer
    },
  )

  app.post(
    '/base/authorizations/openlogin/:type',
    {
      schema: {
        params: {
          type: 'object',
          required: ['type'],
          properties: {
            type: { type: 'string', title: '登录方式', enum: ['wechat', 'wechat_mp', 'weixin'] },
          },
        },
        body: {
          type: 'object',
          required: ['code'],
          properties: {
            code: { type: 'string', title: '授权码', minLength: 1, maxLength: 128 },
            ...includeProperties,
          },
        },
      },
    },
    async (request) => {
      const { code, include } = request.body
      const user = openLoginUser(ctx, `wechat:${code}`)
      return authorization(request, user, include)
    },
  )

  app.get('/captcha', async () => ({ data: createCaptcha(ctx.db, ctx.now()) }))

  app.post(
    '/base/sms',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'phone', 'captcha_key', 'captcha_code'],
          properties: {
            type: { type: 'integer', title: '短信类型', enum: Object.values(SMS_TYPES) },
            phone: phoneSchema,
            captcha_key: { type: 'string', title: '图形验证码', minLength: 1, maxLength: 100 },
            captcha_code: { type: 'string', title: '图形验证码', minLength: 1, maxLength: 10 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body
      const viewer = body.type >= SMS_TYPES.bindPhone ? request.user : null
      const wait = smsWaitSeconds(ctx.db, ctx.now(), body.phone)
      if (wait > 0) throw invalid('phone', `发送过于频繁，请${wait}秒后再试`)
      // Spent outside the transaction below: a wrong answer must use the captcha up as well.
      if (!consumeCaptcha(ctx.db, ctx.now(), body.captcha_key, body.captcha_code)) {
        throw invalid('captcha_code', '图形验证码错误或已过期')
      }
      return ctx.tx(() => {
        const owner = userByPhone(body.phone)
        if (body.type === SMS_TYPES.register && owner) throw invalid('phone', '该手机号已注册')
        if (body.type === SMS_TYPES.resetPassword && !owner)
          throw invalid('phone', '该手机号未注册')
        if (body.type === SMS_TYPES.bindPhone && owner && owner.id !== viewer?.id)
          throw invalid('phone', '该手机号已被其他账号绑定')
        if (body.type === SMS_TYPES.payPassword && viewer?.phone !== body.phone)
          throw invalid('phone', '请使用本账号绑定的手机号')
        recordSms(ctx.db, ctx.now(), body.phone, body.type, ctx.settings.devSmsCode)
        return { data: { phone: body.phone, interval: 60 } }
      })
    },
  )

  app.post(
    '/base/authorizations',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: {
            phone: phoneSchema,
            password: { ...passwordSchema, minLength: 1 },
            ...includeProperties,
          },
        },
      },
    },
    async (request) => {
      const body = request.body
      const user = userByPhone(body.phone)
      // One message, and the same hashing work, for an unknown phone and a wrong password, so
      // that logins do not reveal which numbers have accounts.
      const ok = await verifyPassword(
        body.password,
        user?.password_hash ?? (await unknownAccountHash),
      )
      if (!user?.password_hash || !ok) throw invalid('password', '手机号或密码错误')
      return authorization(request, user, body.include ?? '')
    },
  )

  app.post(
    '/base/users',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password', 'code'],
          properties: {
            phone: phoneSchema,
            password: passwordSchema,
            code: smsCodeSchema,
            imgCode: { type: 'string', maxLength: 10 },
            invite_code: { type: 'string', title: '推荐码', maxLength: 40 },
            source: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body
      const hash = await hashPassword(body.password)
      const user = ctx.tx(() => {
        if (userByPhone(body.phone)) throw invalid('phone', '该手机号已注册')
        const inviter = resolveInviter(ctx, body.invite_code ?? '')
        if (!consumeSms(ctx.db, ctx.now(), body.phone, SMS_TYPES.register, body.code))
          throw invalid('code', '短信验证码错误或已过期')
        const now = ctx.now()
        const id = Number(
          ctx
            .sql(
              'INSERT INTO users (phone, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?)',
            )
            .run(body.phone, hash, now, now).lastInsertRowid,
        )
        ctx
          .sql('INSERT INTO invitations (user_id, parent_user_id, created_at) VALUES (?, ?, ?)')
          .run(id, inviter?.id ?? null, now)
        walletOf(ctx, id)
        return findUser(ctx, id) as UserRow
      })
      return ctx.one(request, 'user', user)
    },
  )

  app.put(
    '/base/user/password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password', 'code'],
          properties: {
            phone: phoneSchema,
            password: passwordSchema,
            code: smsCodeSchema,
            imgCode: { type: 'string', maxLength: 10 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body
      const hash = await hashPassword(body.password)
      ctx.tx(() => {
        const user = userByPhone(body.phone)
        if (!user) throw invalid('phone', '该手机号未注册')
        if (!consumeSms(ctx.db, ctx.now(), body.phone, SMS_TYPES.resetPassword, body.code))
          throw invalid('code', '短信验证码错误或已过期')
        ctx
          .sql('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
          .run(hash, ctx.now(), user.id)
        // A reset password ends every login made with the old one.
        ctx.auth.revokeUserTokens(user.id)
      })
      return { data: { phone: body.phone } }
    },
  )

  app.get(
    '/base/user',
    {
      onRequest: ctx.auth.guard,
      schema: { querystring: { type: 'object', properties: includeProperties } },
    },
    async (request) => ctx.one(request, 'user', request.user),
  )

  app.put(
    '/base/user',
    {
      onRequest: ctx.auth.guard,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            name: { type: 'string', title: '昵称', minLength: 1, maxLength: 20, pattern: '\\S' },
            avatar: uploadPathSchema,
            sex: { type: 'integer', title: '性别', enum: [1, 2] },
            phone: phoneSchema,
            code: smsCodeSchema,
            imgCode: { type: 'string', maxLength: 10 },
            old_password: { type: 'string', title: '旧密码', maxLength: 64 },
            password: {
              ...passwordSchema,
              title: '新密码',
              'x-message': '新密码长度不能低于6位数',
            },
            password2: { type: 'string', title: '确认密码', maxLength: 64 },
          },
        },
        querystring: { type: 'object', properties: includeProperties },
      },
    },
    async (request) => {
      const { user } = request
      const body = request.body
      let passwordHash: string | null = null
      if (body.password !== undefined) {
        if (body.password2 !== body.password) throw invalid('password2', '两次密码输入不一致')
        // An account made by a WeChat login has no password yet; it may set one without the old.
        if (
          user.password_hash !== null &&
          !(await verifyPassword(body.old_password ?? '', user.password_hash))
        ) {
          throw invalid('old_password', '旧密码错误')
        }
        passwordHash = await hashPassword(body.password)
      }
      const changes: Record<string, unknown> = {}
      if (body.name !== undefined) changes.name = body.name.trim()
      if (body.avatar !== undefined) changes.avatar = body.avatar
      if (body.sex !== undefined) changes.sex = body.sex
      if (body.phone !== undefined) {
        if (!body.code) throw invalid('code', '请填写短信验证码')
        changes.phone = body.phone
      }
      if (passwordHash) changes.password_hash = passwordHash
      if (Object.keys(changes).length === 0) throw invalid('body', '没有需要修改的内容')
      const updated = ctx.tx(() => {
        if (changes.phone !== undefined && changes.phone !== user.phone) {
          const owner = userByPhone(String(changes.phone))
          if (owner && owner.id !== user.id) throw invalid('phone', '该手机号已被其他账号绑定')
          if (
            !consumeSms(
              ctx.db,
              ctx.now(),
              String(changes.phone),
              SMS_TYPES.bindPhone,
              body.code ?? '',
            )
          ) {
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
        if (passwordHash) ctx.auth.revokeUserTokens(user.id, ctx.auth.currentTokenId(request))
        return findUser(ctx, user.id) as UserRow
      })
      return ctx.one(request, 'user', updated)
    },
  )

  app.post(
    '/user/bind_membership_card_apply',
    {
      onRequest: ctx.auth.guard,
      schema: {
        body: {
          type: 'object',
          required: ['no'],
          properties: {
            no: {
              type: 'string',
              title: '会员卡号',
              pattern: '^\\d{1,18}$',
              'x-message': '请输入正确的会员卡号',
            },
          },
        },
      },
    },
    async (request) => {
      const { user } = request
      const { no } = request.body
      const row = ctx.tx(() => {
        const pending = ctx
          .sql('SELECT 1 FROM membership_card_applies WHERE user_id = ? AND status = 0')
          .get(user.id)
        if (pending) throw invalid('no', '已有绑定申请正在审核')
        const id = ctx
          .sql(
            'INSERT INTO membership_card_applies (user_id, no, status, created_at) VALUES (?, ?, 0, ?)',
          )
          .run(user.id, no, ctx.now()).lastInsertRowid
        return ctx.sql('SELECT * FROM membership_card_applies WHERE id = ?').get(id)
      })
      return ctx.one(request, 'membership_card_apply', row)
    },
  )

  app.post(
    '/user/real_name',
    {
      onRequest: ctx.auth.guard,
      schema: {
        body: {
          type: 'object',
          required: ['real_name', 'no'],
          properties: {
            real_name: {
              type: 'string',
              title: '真实姓名',
              pattern: '^[\\u4e00-\\u9fa5·]{2,20}$',
              'x-message': '请输入正确的真实姓名',
            },
            no: { type: 'string', title: '身份证号', minLength: 18, maxLength: 18 },
            imgs: {
              type: 'array',
              title: '证件照片',
              maxItems: 4,
              items: { type: 'string', maxLength: 300 },
            },
            mobile: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request) => {
      const { user } = request
      const body = request.body
      const no = body.no.toUpperCase()
      if (!isIdCardNumber(no)) throw invalid('no', '身份证号码格式不正确')
      const row = ctx.tx(() => {
        const existing = ctx.sql('SELECT status FROM real_names WHERE user_id = ?').get(user.id) as
          { status: number } | undefined
        if (existing?.status === 1) throw invalid('real_name', '已通过实名认证，无需重复提交')
        if (existing?.status === 0) throw invalid('real_name', '实名认证审核中，请耐心等候')
        const taken = ctx
          .sql('SELECT 1 FROM real_names WHERE no = ? AND user_id <> ? AND status = 1')
          .get(no, user.id)
        if (taken) throw invalid('no', '该身份证号已被其他账号认证')
        const now = ctx.now()
        // This server has no reviewer: a well-formed submission is approved at once.
        ctx
          .sql(
            `INSERT INTO real_names (user_id, real_name, no, mobile, imgs, status, created_at, updated_at)
             VALUES (@user, @name, @no, @mobile, @imgs, 1, @now, @now)
             ON CONFLICT (user_id) DO UPDATE SET real_name = @name, no = @no, mobile = @mobile, imgs = @imgs,
               status = 1, updated_at = @now`,
          )
          .run({
            user: user.id,
            name: body.real_name,
            no,
            mobile: user.phone ?? '',
            imgs: JSON.stringify(body.imgs ?? []),
            now,
          })
        return ctx.sql('SELECT * FROM real_names WHERE user_id = ?').get(user.id)
      })
      return ctx.one(request, 'real_name', row)
    },
  )

  app.get(
    '/base/user/children',
    {
      onRequest: ctx.auth.guard,
      schema: {
        querystring: {
          type: 'object',
          properties: { level: { type: 'integer', title: '层级', minimum: 0, maximum: 1 } },
        },
      },
    },
    async (request) => {
      const { user } = request
      const { level = 0 } = request.query
      const rows =
        level === 0
          ? ctx
              .sql(
                'SELECT u.* FROM users u JOIN invitations i ON i.user_id = u.id WHERE i.parent_user_id = ? ORDER BY u.created_at DESC, u.id DESC',
              )
              .all(user.id)
          : ctx
              .sql(
                `SELECT u.* FROM users u JOIN invitations i ON i.user_id = u.id
                 WHERE i.parent_user_id IN (SELECT user_id FROM invitations WHERE parent_user_id = ?)
                 ORDER BY u.created_at DESC, u.id DESC`,
              )
              .all(user.id)
      return ctx.list(request, 'team_member', rows)
    },
  )

  app.get(
    '/base/user_search/:phone',
    {
      onRequest: ctx.auth.guard,
      schema: {
        params: { type: 'object', required: ['phone'], properties: { phone: phoneSchema } },
      },
    },
    async (request) => {
      const { phone } = request.params
      const found = userByPhone(phone)
      if (!found) throw notFound('该手机号未注册')
      return { data: { id: found.id, name: found.name, avatar: found.avatar, phone } }
    },
  )

  app.post('/base/files', { onRequest: ctx.auth.guard }, async (request) => {
    if (!request.isMultipart()) throw invalid('file', '请选择要上传的图片')
    let content: Buffer | null = null
    let kind = 'image'
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || content) {
          await part.toBuffer()
          continue
        }
        content = await part.toBuffer()
      } else if (part.fieldname === 'type') {
        kind = String(part.value)
      }
    }
    if (!UPLOAD_FOLDERS[kind]) throw invalid('type', '不支持的上传类型')
    if (!content || content.length === 0) throw invalid('file', '请选择要上传的图片')
    const ext = detectPicture(content)
    if (!ext) throw invalid('file', '只能上传 PNG、JPG、GIF 或 WebP 图片')
    const stored = storeUpload(ctx.settings.uploadsDir, kind, ext, content, ctx.now())
    return { data: { path: stored, url: ctx.publicUrl(request, stored) } }
  })

  app.get('/configs', async () => {
    const rows = ctx.sql('SELECT key, value FROM configs WHERE public = 1 ORDER BY key').all() as {
      key: string
      value: string
    }[]
    const data: Record<string, unknown> = {}
    for (const row of rows) data[row.key] = parseJson<unknown>(row.value, null)
    return { data }
  })

  app.get('/package/areas/all', async () => ({ data: areaTree(ctx) }))

  app.get('/package/areas/hot', async (request) =>
    ctx.list(request, 'area', ctx.sql('SELECT * FROM areas WHERE is_hot = 1 ORDER BY id').all()),
  )

  app.get(
    '/package/areas/location',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lng', 'lat'],
          properties: {
            lng: { type: 'number', title: '经度', minimum: -180, maximum: 180 },
            lat: { type: 'number', title: '纬度', minimum: -90, maximum: 90 },
            ...includeProperties,
          },
        },
      },
    },
    async (request) => {
      const { lng, lat } = request.query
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
      return ctx.one(request, 'area', city)
    },
  )
}

interface AreaNode {
  id: number
  code: string
  name: string
  pinyin: string
  children?: AreaNode[]
}

const treeCache = new WeakMap<AppContext, AreaNode[]>()

/** Provinces with their cities and counties as plain nested lists (areas never change at run time). */
function areaTree(ctx: AppContext): AreaNode[] {
  const cached = treeCache.get(ctx)
  if (cached) return cached
  const rows = ctx.sql('SELECT * FROM areas ORDER BY level, sort, code').all() as AreaRow[]
  const nodes = new Map<number, AreaNode>()
  const roots: AreaNode[] = []
  for (const row of rows) {
    const node: AreaNode = { id: row.id, code: row.code, name: row.name, pinyin: row.pinyin }
    nodes.set(row.id, node)
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id)
    if (parent) (parent.children ??= []).push(node)
    else roots.push(node)
  }
  if (roots.length) treeCache.set(ctx, roots)
  return roots
}

/** The inviter named by an inviter code ("from_phone_<phone>" or "from_id_<id>"); null for an empty code. */
export function resolveInviter(ctx: AppContext, code: string): UserRow | null {
  const text = code.trim()
  if (!text) return null
  const byPhone = /^from_phone_(1\d{10})$/.exec(text)
  const byId = /^from_id_(\d{1,10})$/.exec(text)
  const inviter = byPhone
    ? (ctx.sql('SELECT * FROM users WHERE phone = ?').get(byPhone[1]) as UserRow | undefined)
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

/** Text made safe inside HTML, attribute values included. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title><style>body{margin:0;padding:48px 24px;font-family:sans-serif;text-align:center;color:#333;background:#f5f5f5}h1{font-size:20px}p{color:#666}button,a.button{display:inline-block;margin-top:24px;padding:12px 36px;font-size:16px;color:#fff;background:#e50012;border:0;border-radius:24px;text-decoration:none}</style></head><body>${body}</body></html>`
}

const HTML_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
}

/** The client's own start page on this server. */
function webBase(ctx: AppContext, request: FastifyRequest): string {
  return ctx.publicUrl(request, '/h5/')
}

/** A route inside the client ("/user?x=1"), never an outside address. */
function inAppPath(path: unknown): string {
  return typeof path === 'string' && /^\/(?![/\\])/.test(path) ? path : ''
}

/** The user of a bearer token handed over in a page address, or undefined. */
function userOfToken(ctx: AppContext, token: string): UserRow | undefined {
  if (!token) return undefined
  return ctx
    .sql(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(sha256(token), ctx.now()) as UserRow | undefined
}

/**
 * Pages outside /api: the app download page, the WeChat binding page and, in place of WeChat's
 * official-account login, a simulated one that makes (or reuses) an account without a phone.
 */
export async function pages(app: Api, ctx: AppContext): Promise<void> {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )

  app.get('/download', async (_request, reply) =>
    reply
      .headers(HTML_HEADERS)
      .send(
        page(
          '下载禾集App',
          '<h1>下载禾集App</h1><p>注册成功！下载禾集App，随时随地享受本地生活服务。</p><p>（演示服务器：此处不提供安装包）</p>',
        ),
      ),
  )

  app.get(
    '/dev/wechat_login',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            redirect: { type: 'string', maxLength: 500 },
            code: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,32}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const { redirect, code = 'visitor' } = request.query
      const user = openLoginUser(ctx, `wechat:dev-${code}`)
      const { token } = ctx.auth.issueToken(user.id)
      const query = new URLSearchParams({ token })
      const back = inAppPath(redirect)
      if (back) query.set('redirect', back)
      return reply.header('Cache-Control', 'no-store').redirect(`/h5/#/loginFromToken?${query}`)
    },
  )

  app.get('/base/user/wechat_bind', async (request, reply) => {
    const { token = '', back_url = '' } = request.query
    const user = userOfToken(ctx, String(token))
    const home = webBase(ctx, request)
    if (!user) {
      return reply
        .code(401)
        .headers(HTML_HEADERS)
        .send(
          page(
            '绑定微信',
            `<h1>登录已失效</h1><p>请重新登录后再绑定微信。</p><a class="button" href="${escapeHtml(home)}">返回首页</a>`,
          ),
        )
    }
    return reply
      .headers(HTML_HEADERS)
      .send(
        page(
          '绑定微信',
          `<h1>绑定微信</h1><p>将当前微信绑定到账号 ${escapeHtml(user.phone ? maskPhone(user.phone) : user.name)}</p>` +
            `<form method="post" action="/base/user/wechat_bind">` +
            `<input type="hidden" name="token" value="${escapeHtml(String(token))}">` +
            `<input type="hidden" name="back_url" value="${escapeHtml(String(back_url))}">` +
            `<button type="submit">确认绑定</button></form>`,
        ),
      )
  })

  app.post('/base/user/wechat_bind', async (request, reply) => {
    const body = (request.body ?? {}) as { token?: unknown; back_url?: unknown }
    const user = userOfToken(ctx, typeof body.token === 'string' ? body.token : '')
    if (!user) return reply.code(401).send({ message: '请先登录' })
    ctx
      .sql('UPDATE users SET openid = ?, updated_at = ? WHERE id = ? AND openid IS NULL')
      .run(`wechat:bind-${user.id}`, ctx.now(), user.id)
    // Back only to this server's own client: the address comes from the page and may be forged.
    const home = webBase(ctx, request)
    const back =
      typeof body.back_url === 'string' && body.back_url.startsWith(home) ? body.back_url : home
    return reply.redirect(back, 303)
  })
}
