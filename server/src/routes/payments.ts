import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { forbidden, invalid, notFound } from '../http/errors.ts'
import { yuan } from '../http/money.ts'
import { payPasswordSchema } from '../http/schemas.ts'
import { parseJson } from '../resources/sellers.ts'
import { walletOf, type UserRow } from '../resources/users.ts'
import { verifyPassword } from '../security/password.ts'
import { enterGroup } from './groups.ts'
import {
  amountDue,
  catchUp,
  moveBalance,
  noticeOrder,
  orderItems,
  type Balance,
  type OrderRow,
} from './orders.ts'

interface PaymentRow {
  id: number
  no: string
  user_id: number
  platform: string
  scene: string
  target: string
  amount: number
  status: 'created' | 'paid' | 'cancelled'
  redirect_url: string
  created_at: number
  paid_at: number | null
}

/** Wrong payment passwords allowed within the window before payments are refused for a while. */
const PASSWORD_TRIES = 5
const PASSWORD_WINDOW_MS = 10 * 60 * 1000

/** Order kinds that the card pack may pay. */
const KABAO_TYPES = ['default', 'furniture', 'gift']

const PLATFORM_NAMES: Record<string, string> = {
  wallet: '余额',
  kabao: '卡包',
  huabei: '花贝',
  wechat: '微信支付',
  wechat_mp: '微信支付',
  wechat_wap: '微信支付',
  alipay: '支付宝',
}

const orderNoSchema = {
  type: 'array',
  title: '订单号',
  minItems: 1,
  maxItems: 20,
  items: { type: 'string', title: '订单号', minLength: 1, maxLength: 40 },
} as const

const gates = new WeakMap<AppContext, ReturnType<typeof passwordGate>>()

/** Keeps count of refused payment passwords per user (in memory: a restart forgives). */
function passwordGate(now: () => number) {
  const misses = new Map<number, { count: number; since: number }>()
  return {
    check(userId: number): void {
      const m = misses.get(userId)
      if (m && now() - m.since < PASSWORD_WINDOW_MS && m.count >= PASSWORD_TRIES) {
        throw forbidden('支付密码错误次数过多，请10分钟后再试')
      }
    },
    miss(userId: number): void {
      const m = misses.get(userId)
      if (!m || now() - m.since >= PASSWORD_WINDOW_MS)
        misses.set(userId, { count: 1, since: now() })
      else m.count += 1
    },
    clear(userId: number): void {
      misses.delete(userId)
    },
  }
}

/**
 * Checks the caller's payment password before any money moves: 422 when none is set or it is
 * wrong; after too many wrong ones within the window, 403 without looking at it.
 */
export async function checkPaymentPassword(
  ctx: AppContext,
  userId: number,
  password: string | undefined,
  field: string,
): Promise<void> {
  let gate = gates.get(ctx)
  if (!gate) {
    gate = passwordGate(ctx.now)
    gates.set(ctx, gate)
  }
  gate.check(userId)
  const hash = walletOf(ctx, userId).pay_password_hash
  if (!hash) throw invalid(field, '请先设置支付密码')
  if (!password || !(await verifyPassword(password, hash))) {
    gate.miss(userId)
    throw invalid(field, '支付密码错误')
  }
  gate.clear(userId)
}

/**
 * Marks orders paid (call it inside the transaction that took the money): bills are done at
 * once, group orders enter their group, the rest wait for shipment. Mixed 花贝/花香 parts and
 * points are taken here too. An order that is no longer unpaid refuses the whole payment, so a
 * second payment of the same order changes nothing.
 */
function settleOrders(
  ctx: AppContext,
  orders: OrderRow[],
  paidBy: string,
  from: Balance | null,
): void {
  const now = ctx.now()
  for (const order of orders) {
    const due = amountDue(ctx, order)
    const log = {
      type: 'pay',
      typeName: order.type === 'store' ? '账单支付' : '订单支付',
      note: order.no,
      sourceId: order.id,
    }
    if (from) moveBalance(ctx, order.user_id, from, -due, log)
    if (order.pay_type === 'huafen') moveBalance(ctx, order.user_id, 'huafen', -order.huafen, log)
    if (order.pay_type === 'huaxiang')
      moveBalance(ctx, order.user_id, 'huaxiang', -order.huaxiang, log)
    if (order.type === 'point') moveBalance(ctx, order.user_id, 'score', -order.score, log)
    const ext = parseJson<Record<string, unknown>>(order.ext, {})
    const status =
      order.type === 'store'
        ? 'completed'
        : order.promotion_id !== null
          ? enterGroup(ctx, order, ext)
          : 'paid'
    const payType = from === 'kabao' ? 'kabao' : from === 'huabei' ? 'huabei' : order.pay_type
    const changed = ctx
      .sql(
        `UPDATE orders SET status = @status, paid_at = @now, paid_by = @paidBy, pay_type = @payType,
           kabao = @kabao, huabei = @huabei, adjustments_total = @reduction,
           completed_at = CASE WHEN @status = 'completed' THEN @now ELSE completed_at END, updated_at = @now
         WHERE id = @id AND status = 'created'`,
      )
      .run({
        status,
        now,
        paidBy,
        payType,
        kabao: from === 'kabao' ? due : order.kabao,
        huabei: from === 'huabei' ? due : order.huabei,
        reduction: order.pay_total - due,
        id: order.id,
      })
    if (changed.changes === 0) throw invalid('order_no', `订单${order.no}已支付或已关闭`)
    const fullPayment = order.pay_type === null && order.type !== 'point' && order.type !== 'store'
    for (const item of orderItems(ctx, order.id)) {
      ctx
        .sql('UPDATE products SET sales_count = sales_count + ? WHERE id = ?')
        .run(item.qty, item.product_id)
      if (!fullPayment) continue
      const give = ctx
        .sql('SELECT give_huafen, give_huaxiang FROM products WHERE id = ?')
        .get(item.product_id) as { give_huafen: number; give_huaxiang: number } | undefined
      const reward = { type: 'reward', typeName: '消费赠送', note: order.no, sourceId: order.id }
      if (give?.give_huafen)
        moveBalance(ctx, order.user_id, 'huafen', give.give_huafen * item.qty, reward)
      if (give?.give_huaxiang)
        moveBalance(ctx, order.user_id, 'huaxiang', give.give_huaxiang * item.qty, reward)
    }
    noticeOrder(
      ctx,
      order,
      {
        subject: '订单支付成功',
        content: `订单${order.no}已支付成功${order.type === 'store' ? '' : '，商家将尽快发货'}。`,
      },
      {
        subject: order.type === 'store' ? '买单已支付' : '您有新的订单',
        content: `订单${order.no}买家已付款。`,
      },
    )
  }
}

/** Wallet, card-pack and 花贝 payments, and the simulated WeChat and Alipay payments of orders. */
export default async function routes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const guard = { onRequest: ctx.auth.guard }

  /** The caller's unpaid orders of these numbers; another user's number answers 404. */
  const payable = (user: UserRow, nos: string[]): OrderRow[] => {
    catchUp(ctx)
    return [...new Set(nos)].map((no) => {
      const order = ctx.sql('SELECT * FROM orders WHERE no = ?').get(no) as OrderRow | undefined
      if (!order || order.user_id !== user.id) throw notFound('订单不存在')
      if (order.status !== 'created') throw invalid('order_no', `订单${order.no}已支付或已关闭`)
      return order
    })
  }

  const checkPassword = (user: UserRow, password: string | undefined): Promise<void> =>
    checkPaymentPassword(ctx, user.id, password, 'payment_password')

  /** Pays from one balance of the wallet, all orders in one transaction. */
  const payFromBalance = (user: UserRow, nos: string[], from: Balance, paidBy: string) =>
    ctx.tx(() => {
      const orders = payable(user, nos)
      if (
        from === 'kabao' &&
        orders.some((o) => !KABAO_TYPES.includes(o.type) || o.pay_type !== null)
      ) {
        throw invalid('platform', '该订单不能使用卡包支付')
      }
      settleOrders(ctx, orders, paidBy, from)
      return {
        data: {
          platform: paidBy,
          order_no: orders.map((o) => o.no),
          pay_total: yuan(orders.reduce((sum, o) => sum + amountDue(ctx, o), 0)),
          paid: true,
        },
      }
    })

  /** Records an outside payment of the orders, to be confirmed later by its simulator. */
  const startOutside = (
    user: UserRow,
    nos: string[],
    platform: string,
    scene: string,
    redirect: string,
  ) =>
    ctx.tx(() => {
      const orders = payable(user, nos)
      const no = `P${crypto.randomBytes(12).toString('hex')}`
      const amount = orders.reduce((sum, o) => sum + amountDue(ctx, o), 0)
      const id = Number(
        ctx
          .sql(
            `INSERT INTO payments (no, user_id, platform, scene, target, amount, status, redirect_url, created_at)
             VALUES (?, ?, ?, ?, 'orders', ?, 'created', ?, ?)`,
          )
          .run(no, user.id, platform, scene, amount, redirect, ctx.now()).lastInsertRowid,
      )
      for (const o of orders)
        ctx.sql('INSERT INTO payment_orders (payment_id, order_id) VALUES (?, ?)').run(id, o.id)
      return { no, amount, orders }
    })

  const nonce = (): string => crypto.randomBytes(16).toString('hex')
  const seconds = (): string => String(Math.floor(ctx.now() / 1000))
  const fakeSign = (text: string): string =>
    crypto.createHash('sha256').update(`${text}:${nonce()}`).digest('base64')

  app.post(
    '/package/pay/union',
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          required: ['order_no', 'platform'],
          properties: {
            order_no: orderNoSchema,
            platform: { type: 'string', title: '支付方式', enum: ['wallet', 'wechat', 'alipay'] },
            scene: { type: 'string', title: '支付场景', enum: ['balance', 'app'] },
            payment_password: { ...payPasswordSchema, title: '支付密码' },
          },
        },
      },
    },
    async (request) => {
      const user = ctx.auth.requireUser(request)
      const body = request.body as {
        order_no: string[]
        platform: string
        scene?: string
        payment_password?: string
      }
      if (body.platform === 'wallet') {
        await checkPassword(user, body.payment_password)
        return payFromBalance(user, body.order_no, 'money', 'wallet')
      }
      const { no, amount, orders } = startOutside(user, body.order_no, body.platform, 'app', '')
      if (body.platform === 'wechat') {
        return {
          data: {
            appid: 'wx0000000000standin',
            partnerid: '1900000109',
            prepayid: no,
            package: 'Sign=WXPay',
            noncestr: nonce(),
            timestamp: seconds(),
            sign: fakeSign(no),
          },
        }
      }
      const content = JSON.stringify({
        out_trade_no: no,
        total_amount: yuan(amount),
        subject: `禾集订单${orders[0]?.no ?? ''}`,
      })
      return {
        data: `app_id=2021000000000000&biz_content=${encodeURIComponent(content)}&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&timestamp=${encodeURIComponent(seconds())}&version=1.0&sign=${encodeURIComponent(fakeSign(no))}`,
      }
    },
  )

  app.post(
    '/pay/union',
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          required: ['order_no', 'platform'],
          properties: {
            order_no: orderNoSchema,
            platform: {
              type: 'string',
              title: '支付方式',
              enum: ['kabao', 'wechat_mp', 'wechat_wap', 'alipay'],
            },
            payment_password: { ...payPasswordSchema, title: '支付密码' },
            openid: { type: ['string', 'null'], title: '微信身份', maxLength: 64 },
            redirect_url: { type: 'string', title: '跳转地址', maxLength: 1000 },
          },
        },
      },
    },
    async (request) => {
      const user = ctx.auth.requireUser(request)
      const body = request.body as {
        order_no: string[]
        platform: string
        payment_password?: string
        openid?: string | null
        redirect_url?: string
      }
      if (body.platform === 'kabao') {
        await checkPassword(user, body.payment_password)
        return payFromBalance(user, body.order_no, 'kabao', 'kabao')
      }
      if (body.platform === 'wechat_mp') {
        if (!user.openid || body.openid !== user.openid)
          throw invalid('openid', '请在微信中登录后再支付')
        const { no } = startOutside(user, body.order_no, 'wechat_mp', 'mp', '')
        return {
          data: {
            appId: 'wx0000000000standin',
            timeStamp: seconds(),
            nonceStr: nonce(),
            package: `prepay_id=${no}`,
            signType: 'RSA',
            paySign: fakeSign(no),
          },
        }
      }
      const base = webBase(ctx, request)
      let redirect: string
      if (body.platform === 'wechat_wap') {
        if (!body.redirect_url) throw invalid('redirect_url', '请填写跳转地址')
        redirect = ownAddress(body.redirect_url, base)
      } else {
        redirect = ''
      }
      const started = startOutside(user, body.order_no, body.platform, 'wap', redirect)
      if (!redirect) {
        const first = started.orders[0]
        const target = started.orders.length > 1 ? 'orderList=true' : `orderId=${first?.id ?? 0}`
        redirect = `${base}/#/orderStatus?goIndex=true&wechat=true&${target}`
        ctx.sql('UPDATE payments SET redirect_url = ? WHERE no = ?').run(redirect, started.no)
      }
      const page = ctx.publicUrl(request, `/pay/simulated/${started.no}`)
      return body.platform === 'alipay' ? { data: { pay_url: page } } : { data: page }
    },
  )

  app.post(
    '/pay/union_hua',
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          required: ['order_no', 'payment_password'],
          properties: {
            order_no: orderNoSchema,
            payment_password: { ...payPasswordSchema, title: '支付密码' },
          },
        },
      },
    },
    async (request) => {
      const user = ctx.auth.requireUser(request)
      const body = request.body as { order_no: string[]; payment_password: string }
      await checkPassword(user, body.payment_password)
      return payFromBalance(user, body.order_no, 'huabei', 'huabei')
    },
  )

  // What the WeChat and Alipay simulators of the app call once their user has decided.
  app.post(
    '/pay/simulated/:no/notify',
    {
      ...guard,
      schema: {
        params: {
          type: 'object',
          required: ['no'],
          properties: { no: { type: 'string', title: '支付单号', pattern: '^P[0-9a-f]{24}$' } },
        },
        body: {
          type: 'object',
          required: ['result'],
          properties: {
            result: { type: 'string', title: '支付结果', enum: ['success', 'cancel'] },
          },
        },
      },
    },
    async (request) => {
      const user = ctx.auth.requireUser(request)
      const { no } = request.params as { no: string }
      const payment = ctx.sql('SELECT * FROM payments WHERE no = ?').get(no) as
        PaymentRow | undefined
      if (!payment || payment.user_id !== user.id) throw notFound('支付单不存在')
      const outcome = finishPayment(
        ctx,
        payment,
        (request.body as { result: string }).result === 'success',
      )
      return { data: { no, status: outcome } }
    },
  )
}

/** The simulated payment page of browser WeChat and Alipay payments. */
export async function pages(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )
  const params = {
    type: 'object',
    required: ['no'],
    properties: { no: { type: 'string', pattern: '^P[0-9a-f]{24}$' } },
  } as const
  const find = (no: string): PaymentRow => {
    const payment = ctx.sql('SELECT * FROM payments WHERE no = ?').get(no) as PaymentRow | undefined
    if (!payment) throw notFound('支付单不存在')
    return payment
  }

  app.get('/pay/simulated/:no', { schema: { params } }, async (request, reply) => {
    const payment = find((request.params as { no: string }).no)
    const orders = ctx
      .sql(
        'SELECT o.no FROM orders o JOIN payment_orders po ON po.order_id = o.id WHERE po.payment_id = ? ORDER BY o.id',
      )
      .pluck()
      .all(payment.id) as string[]
    return securePage(reply).send(paymentPage(payment, orders))
  })

  app.post(
    '/pay/simulated/:no',
    {
      schema: {
        params,
        body: {
          type: 'object',
          required: ['result'],
          properties: { result: { type: 'string', enum: ['success', 'cancel'] } },
        },
      },
    },
    async (request, reply) => {
      const payment = find((request.params as { no: string }).no)
      finishPayment(ctx, payment, (request.body as { result: string }).result === 'success')
      return reply.redirect(payment.redirect_url || '/h5/', 303)
    },
  )
}

/**
 * Completes or drops an outside payment: on success its orders are paid in one transaction,
 * unless one of them was paid, cancelled or closed meanwhile, in which case nothing is paid.
 * A payment is settled once; later calls answer its state.
 */
function finishPayment(
  ctx: AppContext,
  payment: PaymentRow,
  success: boolean,
): PaymentRow['status'] {
  catchUp(ctx)
  return ctx.tx(() => {
    const fresh = ctx.sql('SELECT * FROM payments WHERE id = ?').get(payment.id) as PaymentRow
    if (fresh.status !== 'created') return fresh.status
    const orders = ctx
      .sql(
        'SELECT o.* FROM orders o JOIN payment_orders po ON po.order_id = o.id WHERE po.payment_id = ? ORDER BY o.id',
      )
      .all(payment.id) as OrderRow[]
    const stillOpen = orders.every((o) => o.status === 'created')
    if (!success || !stillOpen) {
      ctx.sql("UPDATE payments SET status = 'cancelled' WHERE id = ?").run(payment.id)
      return 'cancelled'
    }
    settleOrders(ctx, orders, payment.platform.startsWith('wechat') ? 'wechat' : 'alipay', null)
    ctx
      .sql("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ?")
      .run(ctx.now(), payment.id)
    return 'paid'
  })
}

/** The client's web base as this server sees it (the configured public origin, or the request's). */
function webBase(ctx: AppContext, request: FastifyRequest): string {
  return ctx.publicUrl(request, '/h5')
}

/**
 * `address` when it points into our own web base; anything else (another site, a script
 * address) is refused, so that the payment page can only ever send the user back into the app.
 */
export function ownAddress(address: string, base: string): string {
  let url: URL
  let own: URL
  try {
    url = new URL(address)
    own = new URL(base)
  } catch {
    throw invalid('redirect_url', '跳转地址无效')
  }
  const inside = url.pathname === own.pathname || url.pathname.startsWith(`${own.pathname}/`)
  if (url.origin !== own.origin || !inside) throw invalid('redirect_url', '跳转地址无效')
  return url.href
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function securePage(reply: import('fastify').FastifyReply) {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
}

function paymentPage(payment: PaymentRow, orders: string[]): string {
  const name = PLATFORM_NAMES[payment.platform] ?? '在线支付'
  const open = payment.status === 'created'
  const state = payment.status === 'paid' ? '该笔支付已完成' : '该笔支付已取消'
  const action = `/pay/simulated/${payment.no}`
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(name)} - 禾集收银台</title>
<style>body{font-family:sans-serif;margin:0;background:#f5f5f5;color:#333}main{max-width:420px;margin:0 auto;padding:32px 20px;text-align:center}
.amount{font-size:36px;font-weight:bold;margin:16px 0}.orders{color:#888;font-size:13px;word-break:break-all}
button{display:block;width:100%;padding:14px;margin-top:14px;border:0;border-radius:6px;font-size:17px}
.ok{background:#07c160;color:#fff}.no{background:#fff;color:#333;border:1px solid #ddd}</style></head>
<body><main><h1>${escapeHtml(name)}</h1><p>禾集订单支付（模拟）</p>
<div class="amount">¥${escapeHtml(yuan(payment.amount))}</div>
<p class="orders">订单号：${orders.map(escapeHtml).join('，')}</p>
${
  open
    ? `<form method="post" action="${escapeHtml(action)}"><input type="hidden" name="result" value="success"><button class="ok" type="submit">支付成功</button></form>
<form method="post" action="${escapeHtml(action)}"><input type="hidden" name="result" value="cancel"><button class="no" type="submit">取消支付</button></form>`
    : `<p>${state}</p>`
}
</main></body></html>`
}
