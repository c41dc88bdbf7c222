/*
 * Takes payments for orders, either straight from one of the user's balances or through a
 * simulated WeChat or Alipay payment. A balance payment is settled within the request once the
 * payment password has been checked. An outside payment is only started there: startOutside
 * creates it, the client gets an app payload or a cashier page address, and finishPayment settles
 * it later. That later decision arrives either at the notify route, which needs the payer's login,
 * or at the cashier page, which needs a ticket. Both exist only while
 * ctx.settings.simulatedPayments is on.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Api, AppContext } from '../context.ts'
import { invalid, notFound } from '../http/errors.ts'
import { yuan } from '../http/money.ts'
import { oncePerAttempt } from '../http/idempotency.ts'
import { payPasswordSchema } from '../http/schemas.ts'
import { checkPaymentPassword } from '../domain/payPassword.ts'
import { spendTicket } from '../security/tickets.ts'
import {
  alipayAppPayload,
  cashierTicket,
  finishPayment,
  ownAddress,
  payFromBalance,
  paymentOfTicket,
  paymentOrderNos,
  setPaymentReturn,
  startOutside,
  wechatAppPayload,
  wechatMpPayload,
  findPayment,
  type PaymentRow,
} from '../domain/payments.ts'

/**
 * Three platform keys share one WeChat label because the customer sees the same provider whichever
 * way the payment was started. A platform without an entry falls back to a general label in
 * paymentPage.
 */
const PLATFORM_NAMES: Record<string, string> = {
  wallet: '余额',
  kabao: '卡包',
  huabei: '花贝',
  wechat: '微信支付',
  wechat_mp: '微信支付',
  wechat_wap: '微信支付',
  alipay: '支付宝',
}

/**
 * One payment may cover 1 to 20 orders, which is why the domain calls take the whole array and
 * startOutside returns a list of orders.
 */
const orderNoSchema = {
  type: 'array',
  title: '订单号',
  minItems: 1,
  maxItems: 20,
  items: { type: 'string', title: '订单号', minLength: 1, maxLength: 40 },
} as const

/** Wallet, card-pack and 花贝 payments, and the simulated WeChat and Alipay payments of orders. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  const guard = { onRequest: ctx.auth.guard }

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
    async (request) =>
      oncePerAttempt(ctx, request, async () => {
        const { user, body } = request
        if (body.platform === 'wallet') {
          // The result is not used, so a wrong password can stop the payment only by throwing. It
          // must therefore be awaited before payFromBalance runs. The schema leaves the password
          // optional, since the outside platforms of this route do not need one.
          await checkPaymentPassword(ctx, user.id, body.payment_password, 'payment_password')
          return payFromBalance(ctx, user, body.order_no, 'money', 'wallet')
        }
        // Only wechat and alipay get this far, because wallet has returned above. The return
        // address is empty, as the app receives a payload and is not sent back by a browser.
        const { no, amount, orders } = startOutside(
          ctx,
          user,
          body.order_no,
          body.platform,
          'app',
          '',
        )
        if (body.platform === 'wechat') return { data: wechatAppPayload(ctx, no) }
        return { data: alipayAppPayload(ctx, no, amount, orders[0]?.no ?? '') }
      }),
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
    async (request) =>
      oncePerAttempt(ctx, request, async () => {
        const { user, body } = request
        if (body.platform === 'kabao') {
          await checkPaymentPassword(ctx, user.id, body.payment_password, 'payment_password')
          return payFromBalance(ctx, user, body.order_no, 'kabao', 'kabao')
        }
        if (body.platform === 'wechat_mp') {
          // The account must already have an openid and the request must carry the same one.
          // Testing user.openid first matters: without it, an account and a request that both hold
          // null would compare as equal.
          if (!user.openid || body.openid !== user.openid)
            throw invalid('openid', '请在微信中登录后再支付')
          const { no } = startOutside(ctx, user, body.order_no, 'wechat_mp', 'mp', '')
          return { data: wechatMpPayload(ctx, no) }
        }
        const base = webBase(ctx, request)
        let redirect: string
        if (body.platform === 'wechat_wap') {
          // Only wechat_wap has to bring its own return address. It goes through ownAddress with
          // the client's web base, and the result, not the raw input, is what gets stored. Alipay
          // leaves the address empty for the step after startOutside.
          if (!body.redirect_url) throw invalid('redirect_url', '请填写跳转地址')
          redirect = ownAddress(body.redirect_url, base)
        } else {
          redirect = ''
        }
        // The payment is started before its default return address is known, because that address
        // names an order id that only started.orders supplies. Hence the empty redirect here and
        // the setPaymentReturn call below.
        const started = startOutside(ctx, user, body.order_no, body.platform, 'wap', redirect)
        if (!redirect) {
          const first = started.orders[0]
          // several orders name the list and the first order, so the result screen can confirm it
          const id = `orderId=${first?.id ?? 0}`
          // With orders 7 and 8 the target is orderList=true&orderId=7; with order 7 alone it is
          // just orderId=7.
          const target = started.orders.length > 1 ? `orderList=true&${id}` : id
          redirect = `${base}/#/orderStatus?goIndex=true&wechat=true&${target}`
          setPaymentReturn(ctx, started.no, redirect)
        }
        // The cashier page is opened without the app's token: its ticket stands for this login.
        const ticket = cashierTicket(
          ctx,
          started.no,
          user.id,
          ctx.auth.currentTokenId(request) ?? 0,
        )
        const page = ctx.publicUrl(request, `/pay/simulated/${started.no}?ticket=${ticket}`)
        // The two platforms answer in different shapes: Alipay wraps the page address in pay_url,
        // while wechat_wap returns it as the bare data string.
        return body.platform === 'alipay' ? { data: { pay_url: page } } : { data: page }
      }),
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
    async (request) =>
      oncePerAttempt(ctx, request, async () => {
        const { user, body } = request
        // Unlike the two union routes, this one serves a single balance, so its schema can require
        // the password outright.
        await checkPaymentPassword(ctx, user.id, body.payment_password, 'payment_password')
        return payFromBalance(ctx, user, body.order_no, 'huabei', 'huabei')
      }),
  )

  // What the WeChat and Alipay simulators of the app call once their user has decided; there is
  // no such route when the providers are not simulated.
  if (!ctx.settings.simulatedPayments) return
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
      const { no } = request.params
      const payment = findPayment(ctx, no)
      // An unknown number and another user's payment get the same 404, so the answer does not
      // reveal whether a payment number exists.
      if (!payment || payment.user_id !== request.user.id) throw notFound('支付单不存在')
      const outcome = finishPayment(ctx, payment, request.body.result === 'success')
      // Reports the status finishPayment arrived at, not the result that was sent, since the
      // payment may have been decided earlier.
      return { data: { no, status: outcome } }
    },
  )
}

/**
 * The simulated cashier page of browser WeChat and Alipay payments, served while the providers
 * are simulated. It acts on its ticket alone (issued to the payer's login with the page's
 * address), so a payment number seen elsewhere decides nothing.
 */
export async function pages(app: Api, ctx: AppContext): Promise<void> {
  // Checked here again because this function registers its routes separately, so the early return
  // in the function above has no effect on it.
  if (!ctx.settings.simulatedPayments) return
  // The page's buttons submit plain HTML forms, a content type Fastify does not parse by itself.
  // The body becomes a flat object that the route's schema can check; if a field is repeated, the
  // last value wins.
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
  const ticketSchema = { type: 'string', maxLength: 100 } as const
  // Shared by the page and its form so that both accept exactly the same tickets. A missing ticket
  // also ends here as a 404, because the page's query schema does not require one.
  const find = (no: string, ticket: unknown) => {
    const found = paymentOfTicket(ctx, no, ticket)
    if (!found) throw notFound('支付单不存在')
    return found
  }

  app.get(
    '/pay/simulated/:no',
    {
      schema: {
        params,
        querystring: { type: 'object', properties: { ticket: ticketSchema } },
      },
    },
    async (request, reply) => {
      const { ticket } = request.query
      // Only looks the ticket up without spending it, so the page can be reloaded before a
      // decision is made.
      const { payment } = find(request.params.no, ticket)
      return securePage(reply).send(
        paymentPage(payment, paymentOrderNos(ctx, payment.id), String(ticket)),
      )
    },
  )

  app.post(
    '/pay/simulated/:no',
    {
      schema: {
        params,
        body: {
          type: 'object',
          required: ['result', 'ticket'],
          properties: {
            result: { type: 'string', enum: ['success', 'cancel'] },
            ticket: ticketSchema,
          },
        },
      },
    },
    async (request, reply) => {
      const { payment, holder } = find(request.params.no, request.body.ticket)
      // Spending the ticket comes first and gates the decision: only the request that manages to
      // spend it reaches finishPayment. A request that loses this race changes nothing and is
      // still redirected.
      if (spendTicket(ctx.db, ctx.now(), holder)) {
        finishPayment(ctx, payment, request.body.result === 'success')
      }
      // Status 303 makes the browser follow with a GET, so reloading the target does not submit
      // the form again. A payment without a return address goes to the client's start page.
      return reply.redirect(payment.redirect_url || '/h5/', 303)
    },
  )
}

/** The client's web base as this server sees it (the configured public origin, or the request's). */
function webBase(ctx: AppContext, request: FastifyRequest): string {
  return ctx.publicUrl(request, '/h5')
}

function escapeHtml(text: string): string {
  // Writes numeric character references, so < becomes &#60;. Both quote characters are included
  // because the results are also placed inside quoted attributes.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The page's address and its forms carry the ticket, so the page must not be cached or passed on
 * as a referrer. The content policy blocks scripts and framing but allows the inline style block;
 * a script added to the page would not run without changing it.
 */
function securePage(reply: FastifyReply) {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
}

function paymentPage(payment: PaymentRow, orders: string[], ticket: string): string {
  const name = PLATFORM_NAMES[payment.platform] ?? '在线支付'
  // Only a payment still in created gets the two buttons. Otherwise the page shows the state text,
  // which treats whatever is not paid as cancelled.
  const open = payment.status === 'created'
  const state = payment.status === 'paid' ? '该笔支付已完成' : '该笔支付已取消'
  const action = `/pay/simulated/${payment.no}`
  // Both forms embed this field, since the POST route reads the ticket from the body and not from
  // the address.
  const hidden = `<input type="hidden" name="ticket" value="${escapeHtml(ticket)}">`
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
    ? `<form method="post" action="${escapeHtml(action)}"><input type="hidden" name="result" value="success">${hidden}<button class="ok" type="submit">支付成功</button></form>
<form method="post" action="${escapeHtml(action)}"><input type="hidden" name="result" value="cancel">${hidden}<button class="no" type="submit">取消支付</button></form>`
    : `<p>${state}</p>`
}
</main></body></html>`
}
