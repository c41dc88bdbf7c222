/*
 * Registers the account routes of the API and, apart from them, a few HTML pages. A route checks
 * its input by schema, calls the domain function that holds the rules, and passes the row to
 * `ctx.one` or `ctx.list`, which answer it as a named resource. Routes for a logged-in user run
 * the guard first and then take the user from the request. The WeChat binding works in two posts:
 * the first trades the login token for a short-lived ticket inside a confirmation form, and the
 * second spends that ticket before it binds.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Api, AppContext } from '../context.ts'
import { invalid, notFound } from '../http/errors.ts'
import { hotAreas } from '../resources/areas.ts'
import { publicConfigs } from '../resources/configs.ts'
import {
  findUserByPhone,
  maskPhone,
  teamOf,
  type AuthorizationRow,
  type UserRow,
} from '../resources/users.ts'
import {
  HEADER_TEXT,
  includeProperties,
  passwordSchema,
  phoneSchema,
  smsCodeSchema,
  uploadPathSchema,
} from '../http/schemas.ts'
import { detectPicture, isUploadKind, readUploadForm } from '../http/uploads.ts'
import { savePicture } from '../domain/uploads.ts'
import { issueTicket, readTicket, spendTicket } from '../security/tickets.ts'
import { createCaptcha } from '../security/captcha.ts'
import { SMS_TYPES } from '../security/sms.ts'
import {
  applyMembershipCard,
  areaTree,
  bindWechat,
  logIn,
  nearestCity,
  openLoginUser,
  refreshLogin,
  register,
  resetPassword,
  sendSms,
  submitRealName,
  updateProfile,
} from '../domain/account.ts'

/** Accounts, login, SMS and captcha, uploads, configuration and areas. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  // Issues a new token on every call, so it must run only after the caller has proved who the user
  // is. Without `include` no options are passed on, and the relations follow the request's query,
  // as on refresh; a string given here decides them instead.
  const authorization = (request: FastifyRequest, user: UserRow, include?: string) => {
    const issued = ctx.auth.issueToken(user.id)
    const row: AuthorizationRow = { token: issued.token, expiresAt: issued.expiresAt, user }
    return ctx.one(request, 'authorization', row, include === undefined ? undefined : { include })
  }

  // The issuing of the new token is handed over as a function, so refreshLogin decides when it
  // runs in relation to ending the old one. The id of the old token is read from the request, not
  // from client input.
  app.put(
    '/base/authorizations/current',
    {
      onRequest: ctx.auth.guard,
      schema: { querystring: { type: 'object', properties: includeProperties } },
    },
    async (request) =>
      refreshLogin(ctx, ctx.auth.currentTokenId(request), () =>
        authorization(request, request.user),
      ),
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
      // The code itself becomes the key of the account: `wx-code-1` gives `wechat:wx-code-1` for
      // each of the three login types, and the same code leads to the same user again.
      const user = openLoginUser(ctx, `wechat:${code}`)
      return authorization(request, user, include)
    },
  )

  // No answer is passed in, unlike in the tests, which plant a known one.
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
      // This route has no guard, since registration and reset are asked for without a login. The
      // user is therefore passed as a function, and sendSms reads it only if the type of SMS calls
      // for one.
      const viewer = () => request.user
      return { data: sendSms(ctx, viewer, request.body, request.ip) }
    },
  )

  // The length rule for passwords is lowered to one character here. A short wrong password thus
  // reaches logIn and gets its usual refusal, not a hint about length from the schema.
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
      const { phone, password, include } = request.body
      const user = await logIn(ctx, phone, password, request.ip)
      // An absent `include` becomes an empty one, so the body alone decides the relations and a
      // plain login answers just the token record.
      return authorization(request, user, include ?? '')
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
      // Answers the new user without a token; the client has to log in afterwards.
      return ctx.one(request, 'user', await register(ctx, request.body))
    },
  )

  // Works without a login: the SMS code stands in for the old password. No token is answered, and
  // the logins that existed before end, so the user must log in with the new password.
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
      await resetPassword(ctx, request.body)
      return { data: { phone: request.body.phone } }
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

  // No member is required, since the one route serves name, avatar and sex as well as a new phone
  // or password. The schema checks members one by one; what belongs together, such as a phone with
  // its code or a password with the old one, is left to updateProfile, which also refuses a body
  // that changes nothing. The pattern on `name` turns away a name made of blanks.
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
      // The id of the login in use goes along so that a change of password can end the user's
      // other logins and keep this one.
      const token = ctx.auth.currentTokenId(request)
      return ctx.one(request, 'user', await updateProfile(ctx, request.user, token, request.body))
    },
  )

  // The card number is taken as text of 1 to 18 digits, not as a number, so leading zeros are kept
  // and long ones lose no digits.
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
      const row = applyMembershipCard(ctx, request.user.id, request.body.no)
      return ctx.one(request, 'membership_card_apply', row)
    },
  )

  // The schema asks only for 18 characters in `no`. Whether the last one fits the others, and
  // whether a submission is already waiting, is decided in submitRealName. A name is 2 to 20
  // Chinese characters, where a middle dot may stand among them.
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
      return ctx.one(request, 'real_name', submitRealName(ctx, request.user, request.body))
    },
  )

  // Level 0, the default, lists the people the user invited directly. The members show full phone
  // numbers, which is why the list is bound to the logged-in user's own id.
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
    async (request) =>
      ctx.list(request, 'team_member', teamOf(ctx, request.user.id, request.query.level ?? 0)),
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
      const found = findUserByPhone(ctx, phone)
      if (!found) throw notFound('该手机号未注册')
      // Picks the members by hand, because the row found is a whole user record and the person
      // asking is somebody else. The phone is the one just searched for, so the answer tells the
      // asker no new number.
      return { data: { id: found.id, name: found.name, avatar: found.avatar, phone } }
    },
  )

  // The checks run from cheap to costly: the request must be multipart before the form is read,
  // and the kind known before the content is looked at. The picture type is taken from the bytes
  // themselves and gives the stored extension, so a misleading file name has no effect. The file
  // is saved under the user's id, and a profile later accepts an avatar only from its own
  // uploader.
  app.post('/base/files', { onRequest: ctx.auth.guard }, async (request) => {
    if (!request.isMultipart()) throw invalid('file', '请选择要上传的图片')
    const { kind, content } = await readUploadForm(request)
    if (!isUploadKind(kind)) throw invalid('type', '不支持的上传类型')
    if (!content || content.length === 0) throw invalid('file', '请选择要上传的图片')
    const ext = detectPicture(content)
    if (!ext) throw invalid('file', '只能上传 PNG、JPG、GIF 或 WebP 图片')
    const stored = savePicture(ctx, request.user.id, kind, ext, content)
    return { data: { path: stored, url: ctx.publicUrl(request, stored) } }
  })

  app.get('/configs', async () => ({ data: publicConfigs(ctx) }))

  app.get('/package/areas/all', async () => ({ data: areaTree(ctx) }))

  app.get('/package/areas/hot', async (request) => ctx.list(request, 'area', hotAreas(ctx)))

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
      // nearestCity takes latitude first, although the query and most map clients name longitude
      // first. Both are plain numbers, so the compiler would not notice a swap. A point far from
      // the areas served still gets a city.
      return ctx.one(request, 'area', nearestCity(ctx, request.query.lat, request.query.lng))
    },
  )
}

/** Text made safe inside HTML, attribute values included. */
function escapeHtml(text: string): string {
  // Replaces the five characters in one pass by numeric references, so an ampersand it has just
  // written is not escaped again: `a"<b` becomes `a&#34;&#60;b`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Escapes the title but inserts `body` as it is, since that is markup. Callers must put any value
 * inside it through escapeHtml first.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title><style>body{margin:0;padding:48px 24px;font-family:sans-serif;text-align:center;color:#333;background:#f5f5f5}h1{font-size:20px}p{color:#666}button,a.button{display:inline-block;margin-top:24px;padding:12px 36px;font-size:16px;color:#fff;background:#e50012;border:0;border-radius:24px;text-decoration:none}</style></head><body>${body}</body></html>`
}

// No other site may lay these pages under its own (a one-tap 确认绑定 beneath a decoy).
const HTML_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
}

/** The client's own start page on this server. */
function webBase(ctx: AppContext, request: FastifyRequest): string {
  // The closing slash matters to the check of `back_url` on confirmation, which compares by
  // prefix: without it, a path that merely begins with /h5 would pass too.
  return ctx.publicUrl(request, '/h5/')
}

/** How long the confirmation page of a WeChat binding may be answered. */
const BIND_TICKET_TTL_MS = 10 * 60 * 1000

/** Pages outside /api: the app download page and the WeChat binding page. */
export async function pages(app: Api, ctx: AppContext): Promise<void> {
  // Fastify has no parser of its own for plain HTML forms and would answer them with 415. The
  // fields become an object of strings, the last one winning when a name is repeated, and the
  // schemas then check it like a JSON body.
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

  // Both forms share this rule, because the address travels from the client through the
  // confirmation page and back, and is checked again on its return.
  const backUrl = {
    // It ends up in a Location header as it is.
    type: 'string',
    title: '返回地址',
    maxLength: 500,
    pattern: HEADER_TEXT,
  } as const
  const bindForm = {
    type: 'object',
    properties: { token: { type: 'string', maxLength: 200 }, back_url: backUrl },
  } as const
  const confirmForm = {
    type: 'object',
    properties: { ticket: { type: 'string', maxLength: 100 }, back_url: backUrl },
  } as const
  // One page answers a GET of the binding address, a token without a session and a ticket that no
  // longer holds, so the user sees the same way back in each case.
  const expired = (request: FastifyRequest, reply: FastifyReply) =>
    reply
      .code(401)
      .headers(HTML_HEADERS)
      .send(
        page(
          '绑定微信',
          `<h1>登录已失效</h1><p>请重新登录后再绑定微信。</p><a class="button" href="${escapeHtml(webBase(ctx, request))}">返回首页</a>`,
        ),
      )

  // A login token in a page's address lands in the history and in logs: the binding page takes
  // it only in the body of the client's form, and never acts on one in its address.
  app.get('/base/user/wechat_bind', async (request, reply) => expired(request, reply))

  // The client's form: the page to confirm, with a ticket of this login in place of its token.
  app.post('/base/user/wechat_bind', { schema: { body: bindForm } }, async (request, reply) => {
    // The defaults let a post without a body, or without one of its fields, go on to the session
    // check and not fail while it is taken apart.
    const { token = '', back_url = '' } = request.body ?? {}
    const session = ctx.auth.sessionOf(token)
    if (!session) return expired(request, reply)
    const { user } = session
    // The ticket stands for this user and this login for ten minutes and has one purpose only. The
    // page then holds no login token that could be used on other routes.
    const ticket = issueTicket(ctx.db, ctx.now(), {
      purpose: 'wechat_bind',
      subject: '',
      userId: user.id,
      tokenId: session.tokenId,
      ttlMs: BIND_TICKET_TTL_MS,
    })
    // Names the account so that the user can see what is being bound: the phone in masked form, or
    // the name for an account that has no phone yet. The values put into the markup are escaped,
    // the returned address included.
    return reply
      .headers(HTML_HEADERS)
      .send(
        page(
          '绑定微信',
          `<h1>绑定微信</h1><p>将当前微信绑定到账号 ${escapeHtml(user.phone ? maskPhone(user.phone) : user.name)}</p>` +
            `<form method="post" action="/base/user/wechat_bind/confirm">` +
            `<input type="hidden" name="ticket" value="${escapeHtml(ticket)}">` +
            `<input type="hidden" name="back_url" value="${escapeHtml(String(back_url))}">` +
            `<button type="submit">确认绑定</button></form>`,
        ),
      )
  })

  app.post(
    '/base/user/wechat_bind/confirm',
    { schema: { body: confirmForm } },
    async (request, reply) => {
      const body = request.body ?? {}
      const holder = readTicket(ctx.db, ctx.now(), 'wechat_bind', body.ticket)
      // Reading the ticket is not enough: spendTicket must succeed as well, and it comes before
      // the binding, so bindWechat does not run on a ticket that could not be spent.
      if (!holder || !spendTicket(ctx.db, ctx.now(), holder)) return expired(request, reply)
      bindWechat(ctx, holder.userId)
      // Back only to this server's own client: the address comes from the page and may be forged.
      const home = webBase(ctx, request)
      // A missing address, or one that does not begin with the client's start page, is replaced by
      // that start page.
      const back =
        typeof body.back_url === 'string' && body.back_url.startsWith(home) ? body.back_url : home
      // Status 303 makes the browser follow with a GET, so reloading the page it lands on does not
      // post the confirmation again.
      return reply.redirect(back, 303)
    },
  )
}
