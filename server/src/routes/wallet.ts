/*
 * Declares the wallet's routes and hands their work to the domain and resource functions; no query
 * is written here. A request passes the login guard, then the route's schema, then a handler that
 * calls one of those functions for the caller's own user. Conversions, transfers, withdrawals and
 * new recharges run inside oncePerAttempt; reads, the password change and the recharge report do
 * not. The report route stands after an early return and exists only while payments are simulated,
 * so a route meant for every setup has to be registered above that return.
 */
import type { Api, AppContext } from '../context.ts'
import {
  pagingProperties,
  payPasswordSchema,
  phoneSchema,
  smsCodeSchema,
  yuanSchema,
} from '../http/schemas.ts'
import { oncePerAttempt } from '../http/idempotency.ts'
import { walletOf } from '../resources/users.ts'
import { latestAlipayAccount, walletLogList, withdrawalList } from '../resources/wallet.ts'
import { BALANCES } from '../domain/balances.ts'
import { changePayPassword } from '../domain/payPassword.ts'
import { createRecharge, exchange, settleRecharge, transfer, withdraw } from '../domain/wallet.ts'

/**
 * Spread into `from` and `to` of the exchange, which give it titles of their own.
 */
const moneyTypeSchema = { type: 'string', title: '账户类型', enum: BALANCES } as const

/**
 * Shared by both recharge routes. The balance to credit is not a field: the route called decides
 * it.
 */
const rechargeSchema = {
  body: {
    type: 'object',
    required: ['money', 'platform'],
    properties: {
      money: { ...yuanSchema, title: '充值金额' },
      scene: { type: 'string', title: '支付场景', enum: ['app'] },
      platform: { type: 'string', title: '支付方式', enum: ['wechat', 'alipay'] },
    },
  },
} as const

/** Wallet, its log, the payment password, conversions, transfers, withdrawals and recharges. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  // Every route here is the caller's own: an anonymous caller gets 401 before any 422.
  app.addHook('onRequest', ctx.auth.guard)

  app.get('/package/wallet', async (request) =>
    ctx.one(request, 'wallet', walletOf(ctx, request.user.id)),
  )

  app.get(
    '/package/wallet/log',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingProperties,
            money_type: moneyTypeSchema,
            wallet_type: { type: 'string', title: '账户类型', enum: ['money', 'kabao'] },
            type: { type: 'string', title: '记录类型', pattern: '^[a-z_]{1,30}$' },
            'filter[scopeAdd]': { type: 'integer', title: '筛选', enum: [0, 1] },
          },
        },
      },
    },
    async (request) => {
      const { query } = request
      // money_type wins over wallet_type, and money is the default: ?wallet_type=kabao lists
      // kabao, while ?money_type=huabei&wallet_type=money lists huabei. The strict comparison with
      // 1 relies on the schema having turned the query text into a number; 0 and a missing filter
      // both give false.
      const filter = {
        moneyType: query.money_type ?? query.wallet_type ?? 'money',
        type: query.type ?? null,
        monthIncome: query['filter[scopeAdd]'] === 1,
      }
      return ctx.paginate(request, 'wallet_log', walletLogList(ctx, request.user.id, filter))
    },
  )

  // The schema only asks for the new password twice. The old password and the phone with its SMS
  // code are both optional here; which way is used, and whether the two entries match, is settled
  // in changePayPassword.
  app.put(
    '/package/wallet/pay_password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['pay_password', 'pay_password2'],
          properties: {
            old_pay_password: { type: 'string', title: '原支付密码', maxLength: 64 },
            pay_password: { ...payPasswordSchema, title: '新密码' },
            pay_password2: { type: 'string', title: '确认密码', maxLength: 64 },
            imgCode: { type: 'string', maxLength: 10 },
            phone: phoneSchema,
            code: smsCodeSchema,
          },
        },
      },
    },
    async (request) => {
      await changePayPassword(ctx, request.user, request.body)
      // A fixed answer in the shape of the wallet's flag; nothing of the password goes back.
      return { data: { pay_password: true } }
    },
  )

  // Any two balances pass the schema; whether the pair can be converted is left to exchange, which
  // refuses huabei to money, for one.
  app.put(
    '/package/wallet/exchange',
    {
      schema: {
        body: {
          type: 'object',
          required: ['from', 'to', 'total', 'pay_password'],
          properties: {
            from: { ...moneyTypeSchema, title: '转出账户' },
            to: { ...moneyTypeSchema, title: '转入账户' },
            total: { ...yuanSchema, title: '转换金额' },
            pay_password: payPasswordSchema,
          },
        },
      },
    },
    async (request) =>
      oncePerAttempt(ctx, request, async () => ({
        data: await exchange(ctx, request.user, request.body),
      })),
  )

  app.put(
    '/package/wallet/transfer',
    {
      schema: {
        body: {
          type: 'object',
          required: ['pay_password', 'to', 'total'],
          properties: {
            pay_password: payPasswordSchema,
            type: { type: 'string', title: '账户类型', enum: ['money'] },
            to: { ...phoneSchema, title: '收款人手机号' },
            to_type: { type: 'string', title: '收款人类型', enum: ['phone'] },
            total: { ...yuanSchema, title: '转账金额' },
          },
        },
      },
    },
    async (request) =>
      oncePerAttempt(ctx, request, async () => ({
        data: await transfer(ctx, request.user, request.body),
      })),
  )

  // A bank withdrawal needs card_id and an Alipay one its account fields. Either way is allowed,
  // so the schema leaves them all optional and withdraw checks them.
  app.post(
    '/package/user/withdraw',
    {
      schema: {
        body: {
          type: 'object',
          required: ['money', 'pay_password'],
          properties: {
            money: { ...yuanSchema, title: '提现金额' },
            pay_password: payPasswordSchema,
            type: { type: 'string', title: '账户类型', enum: ['money'] },
            card_id: { type: 'integer', title: '银行卡', minimum: 1 },
            account_type: { type: 'string', title: '提现方式', enum: ['alipay'] },
            name: { type: 'string', title: '真实姓名', maxLength: 20 },
            phone: phoneSchema,
            number: { type: 'string', title: '支付宝账号', maxLength: 100 },
          },
        },
      },
    },
    async (request) =>
      oncePerAttempt(ctx, request, async () =>
        ctx.one(request, 'withdrawal', await withdraw(ctx, request.user, request.body)),
      ),
  )

  app.get(
    '/package/user/withdraw',
    { schema: { querystring: { type: 'object', properties: pagingProperties } } },
    async (request) => ctx.paginate(request, 'withdrawal', withdrawalList(ctx, request.user.id)),
  )

  // undefined would vanish from the JSON and leave an answer without `data`, so a user with no
  // Alipay withdrawal gets null.
  app.get('/package/user/latest_alipay_account', async (request) => ({
    data: latestAlipayAccount(ctx, request.user.id) ?? null,
  }))

  app.post('/pay/gadget/user/order/recharge', { schema: rechargeSchema }, async (request) =>
    oncePerAttempt(ctx, request, () => ({
      data: createRecharge(ctx, request.user, 'money', request.body),
    })),
  )

  app.post('/pay/gadget/user/order/recharge_kabao', { schema: rechargeSchema }, async (request) =>
    oncePerAttempt(ctx, request, () => ({
      data: createRecharge(ctx, request.user, 'kabao', request.body),
    })),
  )

  // Stands in for the payment provider's notification while the providers are simulated: the
  // simulated shell (or a tester) reports the outcome of an app recharge. A recharge is credited
  // at most once, however often it is reported.
  if (!ctx.settings.simulatedPayments) return
  // Takes numbers made of RC and 8 to 20 digits. The caller's id goes along, so that an order of
  // another user is answered with 404.
  app.post(
    '/pay/gadget/notify/:no',
    {
      schema: {
        params: {
          type: 'object',
          required: ['no'],
          properties: { no: { type: 'string', title: '充值单号', pattern: '^RC\\d{8,20}$' } },
        },
        body: {
          type: 'object',
          required: ['status'],
          properties: {
            status: { type: 'string', title: '支付结果', enum: ['paid', 'cancelled'] },
          },
        },
      },
    },
    async (request) =>
      ctx.one(
        request,
        'recharge_order',
        settleRecharge(ctx, request.user.id, request.params.no, request.body.status),
      ),
  )
}
