import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { invalid, notFound } from '../http/errors.ts'
import { parseYuan, yuan } from '../http/money.ts'
import {
  pagingProperties,
  payPasswordSchema,
  phoneSchema,
  smsCodeSchema,
  yuanSchema,
} from '../http/schemas.ts'
import { dayKey, formatTime, startOfDay } from '../http/time.ts'
import { parseJson } from '../resources/sellers.ts'
import { applyBalanceMove } from '../resources/balances.ts'
import { maskPhone, walletOf, type UserRow } from '../resources/users.ts'
import { checkPaymentPassword } from './payments.ts'
import { hashPassword, randomToken, verifyPassword } from '../security/password.ts'
import { consumeSms, SMS_TYPES } from '../security/sms.ts'

/** The balances of a wallet, by the name the client sends as `money_type`. */
export const MONEY_TYPES = [
  'money',
  'kabao',
  'huafen',
  'huaxiang',
  'huabei',
  'bonus',
  'all_bonus',
  'freeze_bonus',
] as const

/** One balance of a wallet. */
export type MoneyType = (typeof MONEY_TYPES)[number]

const BALANCE_LABELS: Record<MoneyType, string> = {
  money: '余额',
  kabao: '卡包',
  huafen: '花贝',
  huaxiang: '花香',
  huabei: '花贝',
  bonus: '奖金',
  all_bonus: '累计奖金',
  freeze_bonus: '冻结奖金',
}

/** A change of one balance and the log row that records it. */
export interface BalanceChange {
  userId: number
  moneyType: MoneyType
  /** Signed cents: positive for money in. */
  value: number
  /** The kind of change as a key ("withdraw", "transfer_in") and as the text the log shows. */
  type: string
  typeName: string
  note?: string
  sourceType?: string
  sourceId?: number
  /** The field a refusal for a too small balance names. */
  field?: string
}

/**
 * Moves one balance by `change.value` cents and writes its log row; answers the new balance.
 * Refuses (422 "余额不足") a change that would take the balance below zero. Call it inside
 * `ctx.tx` so that the check and the change are one step for parallel requests.
 */
export function changeBalance(ctx: AppContext, change: BalanceChange): number {
  if (!MONEY_TYPES.includes(change.moneyType))
    throw new Error(`unknown balance ${change.moneyType}`)
  return applyBalanceMove(ctx, {
    userId: change.userId,
    column: change.moneyType,
    value: change.value,
    type: change.type,
    typeName: change.typeName,
    note: change.note,
    sourceType: change.sourceType,
    sourceId: change.sourceId,
    field: change.field ?? 'money',
    shortMessage: '余额不足',
  })
}

/** Cents of an amount that has passed `yuanSchema`; 422 for zero. */
function positiveCents(value: string, field: string, label: string): number {
  const cents = parseYuan(value)
  if (cents === null) throw invalid(field, '金额格式不正确')
  if (cents <= 0) throw invalid(field, `${label}必须大于0`)
  return cents
}

/** The configured withdrawal bounds in cents (`withdraw.min`, `withdraw.max`). */
function withdrawBounds(ctx: AppContext): { min: number; max: number | null } {
  const text = ctx.sql("SELECT value FROM configs WHERE key = 'withdraw'").pluck().get() as
    string | undefined
  const config = parseJson<{ min?: unknown; max?: unknown }>(text, {})
  return { min: parseYuan(config.min) ?? 0, max: parseYuan(config.max) }
}

interface WalletLogRow {
  id: number
  money_type: string
  type: string
  type_name: string
  value: number
  balance: number
  note: string
  created_at: number
}

interface WithdrawalRow {
  id: number
  money: number
  type: string
  account_type: string
  card_id: number | null
  name: string
  number: string
  phone: string
  status: number
  created_at: number
}

interface RechargeRow {
  id: number
  no: string
  user_id: number
  wallet_type: string
  money: number
  platform: string
  scene: string
  status: string
  paid_at: number | null
  created_at: number
}

interface CardRow {
  id: number
  number: string
  bank_name: string
}

/** Largest single recharge. */
const RECHARGE_MAX_CENTS = 1_000_000

const moneyTypeSchema = { type: 'string', title: '账户类型', enum: [...MONEY_TYPES] } as const

/** Wallet, its log, the payment password, conversions, transfers, withdrawals and recharges. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  // Every route here is the caller's own: an anonymous caller gets 401 before any 422.
  app.addHook('onRequest', ctx.auth.guard)
  // Signs the simulated app-payment payloads; a fresh key per server, since nothing outside checks it.
  const signingKey = randomToken(32)
  const sign = (text: string): string =>
    crypto.createHmac('sha256', signingKey).update(text).digest('hex').toUpperCase()

  app.get('/package/wallet', async (request) => {
    const { user } = request
    return ctx.one(request, 'wallet', walletOf(ctx, user.id))
  })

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
      const { user } = request
      const query = request.query
      // The monthly reward list is the money that came in since the first of this month, the
      // same sum as the user's `scopeAddMoney`.
      let since: number | null = null
      if (query['filter[scopeAdd]'] === 1) {
        const d = new Date(startOfDay(ctx.now()) + 8 * 3600 * 1000)
        since = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - 8 * 3600 * 1000
      }
      const where = `WHERE user_id = @user AND money_type = @moneyType
        AND (@type IS NULL OR type = @type)
        AND (@since IS NULL OR (value > 0 AND created_at >= @since))`
      return ctx.paginate(request, 'wallet_log', {
        count: ctx.sql(`SELECT COUNT(*) FROM wallet_logs ${where}`),
        rows: ctx.sql(
          `SELECT * FROM wallet_logs ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
        ),
        params: {
          user: user.id,
          moneyType: query.money_type ?? query.wallet_type ?? 'money',
          type: query.type ?? null,
          since,
        },
      })
    },
  )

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
      const { user } = request
      const body = request.body
      if (body.pay_password2 !== body.pay_password) {
        throw invalid('pay_password2', '两次密码输入不一致')
      }
      const wallet = walletOf(ctx, user.id)
      // The picture captcha was already spent by the SMS request; the old password or the SMS
      // code is what proves the change.
      const bySms = body.code !== undefined
      if (bySms) {
        if (!user.phone) throw invalid('phone', '请先绑定手机号')
        if (body.phone !== undefined && body.phone !== user.phone) {
          throw invalid('phone', '请使用本账号绑定的手机号')
        }
      } else {
        if (!wallet.pay_password_hash) throw invalid('code', '请填写短信验证码')
        if (!body.old_pay_password) throw invalid('old_pay_password', '请输入原支付密码')
        if (!(await verifyPassword(body.old_pay_password, wallet.pay_password_hash))) {
          throw invalid('old_pay_password', '原支付密码错误')
        }
      }
      const hash = await hashPassword(body.pay_password)
      ctx.tx(() => {
        if (
          bySms &&
          !consumeSms(ctx.db, ctx.now(), user.phone ?? '', SMS_TYPES.payPassword, body.code ?? '')
        ) {
          throw invalid('code', '短信验证码错误或已过期')
        }
        ctx
          .sql('UPDATE wallets SET pay_password_hash = ?, updated_at = ? WHERE user_id = ?')
          .run(hash, ctx.now(), user.id)
      })
      return { data: { pay_password: true } }
    },
  )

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
    async (request) => {
      const { user } = request
      const body = request.body
      const allowed = EXCHANGES.some(([from, to]) => from === body.from && to === body.to)
      if (!allowed) throw invalid('to', '不支持的转换方式')
      const cents = positiveCents(body.total, 'total', '转换金额')
      await checkPaymentPassword(ctx, user.id, body.pay_password, 'pay_password')
      const balances = ctx.tx(() => {
        const from = changeBalance(ctx, {
          userId: user.id,
          moneyType: body.from,
          value: -cents,
          type: 'exchange_out',
          typeName: '账户转换',
          note: `转入${BALANCE_LABELS[body.to]}`,
          field: 'total',
        })
        const to = changeBalance(ctx, {
          userId: user.id,
          moneyType: body.to,
          value: cents,
          type: 'exchange_in',
          typeName: '账户转换',
          note: `来自${BALANCE_LABELS[body.from]}`,
        })
        return { [body.from]: yuan(from), [body.to]: yuan(to) }
      })
      return { data: balances }
    },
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
    async (request) => {
      const { user } = request
      const body = request.body
      const cents = positiveCents(body.total, 'total', '转账金额')
      const receiver = ctx.sql('SELECT * FROM users WHERE phone = ?').get(body.to) as
        UserRow | undefined
      if (!receiver) throw invalid('to', '收款用户不存在')
      if (receiver.id === user.id) throw invalid('to', '不能转账给自己')
      await checkPaymentPassword(ctx, user.id, body.pay_password, 'pay_password')
      const answer = ctx.tx(() => {
        const now = ctx.now()
        const id = Number(
          ctx
            .sql(
              'INSERT INTO transfers (from_user_id, to_user_id, money_type, total, created_at) VALUES (?, ?, ?, ?, ?)',
            )
            .run(user.id, receiver.id, 'money', cents, now).lastInsertRowid,
        )
        const balance = changeBalance(ctx, {
          userId: user.id,
          moneyType: 'money',
          value: -cents,
          type: 'transfer_out',
          typeName: '转账支出',
          note: `转给 ${receiver.name || maskPhone(receiver.phone)}`,
          sourceType: 'transfer',
          sourceId: id,
          field: 'total',
        })
        changeBalance(ctx, {
          userId: receiver.id,
          moneyType: 'money',
          value: cents,
          type: 'transfer_in',
          typeName: '转账收入',
          note: `来自 ${user.name || maskPhone(user.phone)}`,
          sourceType: 'transfer',
          sourceId: id,
        })
        return {
          id,
          total: yuan(cents),
          money: yuan(balance),
          to: { id: receiver.id, name: receiver.name, phone: maskPhone(receiver.phone) },
          created_at: formatTime(now),
        }
      })
      return { data: answer }
    },
  )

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
    async (request) => {
      const { user } = request
      const body = request.body
      const alipay = body.account_type === 'alipay'
      let card: CardRow | undefined
      if (alipay) {
        if (!body.name?.trim()) throw invalid('name', '请输入真实姓名')
        if (!body.phone) throw invalid('phone', '请输入手机号码')
        if (!body.number?.trim()) throw invalid('number', '请输入支付宝账号')
      } else {
        if (body.card_id === undefined) throw invalid('card_id', '请选择银行卡')
        card = ctx
          .sql(
            `SELECT c.id, c.number, b.name AS bank_name FROM bank_cards c
             JOIN banks b ON b.code = c.bank_code WHERE c.id = ? AND c.user_id = ?`,
          )
          .get(body.card_id, user.id) as CardRow | undefined
        if (!card) throw notFound('银行卡不存在')
      }
      const cents = positiveCents(body.money, 'money', '提现金额')
      const bounds = withdrawBounds(ctx)
      if (cents < bounds.min) throw invalid('money', `提现金额不能低于${yuan(bounds.min)}元`)
      if (bounds.max !== null && cents > bounds.max) {
        throw invalid('money', `单笔提现金额不能超过${yuan(bounds.max)}元`)
      }
      if (walletOf(ctx, user.id).money < cents) throw invalid('money', '余额不足')
      await checkPaymentPassword(ctx, user.id, body.pay_password, 'pay_password')
      const row = ctx.tx(() => {
        const account = card
          ? { account_type: 'bank', card_id: card.id, name: '', number: card.number, phone: '' }
          : {
              account_type: 'alipay',
              card_id: null,
              name: body.name?.trim() ?? '',
              number: body.number?.trim() ?? '',
              phone: body.phone ?? '',
            }
        const id = Number(
          ctx
            .sql(
              `INSERT INTO withdrawals (user_id, money, type, account_type, card_id, name, number, phone, status, created_at)
               VALUES (@user, @money, 'money', @account_type, @card_id, @name, @number, @phone, 0, @now)`,
            )
            .run({ user: user.id, money: cents, now: ctx.now(), ...account }).lastInsertRowid,
        )
        changeBalance(ctx, {
          userId: user.id,
          moneyType: 'money',
          value: -cents,
          type: 'withdraw',
          typeName: '提现',
          note: card ? `${card.bank_name}(${tail(card.number)})` : `支付宝(${account.number})`,
          sourceType: 'withdrawal',
          sourceId: id,
        })
        return ctx.sql('SELECT * FROM withdrawals WHERE id = ?').get(id)
      })
      return ctx.one(request, 'withdrawal', row)
    },
  )

  app.get(
    '/package/user/withdraw',
    { schema: { querystring: { type: 'object', properties: pagingProperties } } },
    async (request) => {
      const { user } = request
      return ctx.paginate(request, 'withdrawal', {
        count: ctx.sql('SELECT COUNT(*) FROM withdrawals WHERE user_id = @user'),
        rows: ctx.sql(
          `SELECT * FROM withdrawals WHERE user_id = @user
           ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
        ),
        params: { user: user.id },
      })
    },
  )

  app.get('/package/user/latest_alipay_account', async (request) => {
    const { user } = request
    const row = ctx
      .sql(
        `SELECT name, number, phone FROM withdrawals WHERE user_id = ? AND account_type = 'alipay'
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(user.id) as { name: string; number: string; phone: string } | undefined
    return { data: row ?? null }
  })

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
  }

  const createRecharge = (request: FastifyRequest, walletType: 'money' | 'kabao') => {
    const { user } = request
    const body = request.body
    const cents = parseYuan(body.money)
    if (cents === null || cents <= 0) throw invalid('money', '充值金额不正确')
    if (cents > RECHARGE_MAX_CENTS) throw invalid('money', '单笔充值金额不能超过10000元')
    const row = ctx.tx(() => {
      const now = ctx.now()
      const no = `RC${dayKey(now).replace(/-/g, '')}${crypto.randomInt(10 ** 9, 10 ** 10)}`
      const id = Number(
        ctx
          .sql(
            `INSERT INTO recharge_orders (no, user_id, wallet_type, money, platform, scene, status, created_at)
             VALUES (?, ?, ?, ?, ?, 'app', 'created', ?)`,
          )
          .run(no, user.id, walletType, cents, body.platform, now).lastInsertRowid,
      )
      ctx
        .sql(
          `INSERT INTO payments (no, user_id, platform, scene, target, recharge_order_id, amount, status, created_at)
           VALUES (?, ?, ?, 'app', 'recharge', ?, ?, 'created', ?)`,
        )
        .run(`P${no}`, user.id, body.platform, id, cents, now)
      return ctx.sql('SELECT * FROM recharge_orders WHERE id = ?').get(id) as RechargeRow
    })
    return { data: appPayload(row) }
  }

  // What the native pay modules take; the shell's simulator accepts them as they are.
  const appPayload = (row: RechargeRow): unknown => {
    const timestamp = Math.floor(ctx.now() / 1000)
    if (row.platform === 'wechat') {
      const fields = {
        appid: 'wx-standin-app',
        partnerid: 'standin-partner',
        // the trade number itself, which the simulated provider reports back
        prepayid: row.no,
        package: 'Sign=WXPay',
        noncestr: randomToken(12),
        timestamp,
      }
      const text = Object.entries(fields)
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([k, v]) => `${k}=${v}`)
        .join('&')
      return { ...fields, sign: sign(text) }
    }
    const biz = JSON.stringify({
      out_trade_no: row.no,
      total_amount: yuan(row.money),
      subject: row.wallet_type === 'kabao' ? '卡包充值' : '余额充值',
      product_code: 'QUICK_MSECURITY_PAY',
    })
    const params = [
      ['app_id', 'standin-alipay-app'],
      ['biz_content', biz],
      ['charset', 'utf-8'],
      ['method', 'alipay.trade.app.pay'],
      ['sign_type', 'HMAC-SHA256'],
      ['timestamp', formatTime(ctx.now())],
      ['version', '1.0'],
    ]
    const text = params.map(([k, v]) => `${k}=${v}`).join('&')
    return `${params.map(([k, v]) => `${k}=${encodeURIComponent(v ?? '')}`).join('&')}&sign=${sign(text)}`
  }

  app.post('/pay/gadget/user/order/recharge', { schema: rechargeSchema }, async (request) =>
    createRecharge(request, 'money'),
  )

  app.post('/pay/gadget/user/order/recharge_kabao', { schema: rechargeSchema }, async (request) =>
    createRecharge(request, 'kabao'),
  )

  // Stands in for the payment provider's notification: no provider exists here, so the
  // simulated shell (or a tester) reports the outcome of an app recharge. A recharge is credited
  // at most once, however often it is reported.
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
    async (request) => {
      const { user } = request
      const { no } = request.params
      const { status } = request.body
      const row = ctx.tx(() => {
        const order = ctx
          .sql('SELECT * FROM recharge_orders WHERE no = ? AND user_id = ?')
          .get(no, user.id) as RechargeRow | undefined
        if (!order) throw notFound('充值订单不存在')
        const now = ctx.now()
        const moved = ctx
          .sql(
            `UPDATE recharge_orders SET status = ?, paid_at = ? WHERE id = ? AND status = 'created'`,
          )
          .run(status, status === 'paid' ? now : null, order.id)
        if (moved.changes === 1) {
          ctx
            .sql(
              `UPDATE payments SET status = ?, paid_at = ? WHERE recharge_order_id = ? AND status = 'created'`,
            )
            .run(status, status === 'paid' ? now : null, order.id)
          if (status === 'paid') {
            changeBalance(ctx, {
              userId: user.id,
              moneyType: order.wallet_type === 'kabao' ? 'kabao' : 'money',
              value: order.money,
              type: 'recharge',
              typeName: order.wallet_type === 'kabao' ? '卡包充值' : '充值',
              note: order.platform === 'wechat' ? '微信支付' : '支付宝支付',
              sourceType: 'recharge',
              sourceId: order.id,
            })
          }
        }
        return ctx.sql('SELECT * FROM recharge_orders WHERE id = ?').get(order.id)
      })
      return ctx.one(request, 'recharge_order', row)
    },
  )
}

/** The conversions the wallet offers: bonus into the cash balance, cash into the card pack. */
const EXCHANGES: [MoneyType, MoneyType][] = [
  ['bonus', 'money'],
  ['money', 'kabao'],
]
