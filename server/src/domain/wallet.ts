/*
 * Moves value in and out of a user's wallet: conversions between balances, transfers to other
 * users, withdrawals and recharges. Amounts arrive as yuan text, are held and stored in cents, and
 * go back out as yuan text where a method builds its own answer. The three spending methods
 * validate first, then await the payment password, then do their writes in one synchronous
 * transaction through `moveBalance`. A recharge takes two calls: `createRecharge` stores an order
 * with its payment and returns a signed payload, and `settleRecharge` later finds that order by
 * its number and credits the balance.
 */
import crypto from 'node:crypto'
import type { AppContext } from '../context.ts'
import { parseJson } from '../db.ts'
import { invalid, notFound } from '../http/errors.ts'
import { parseYuan, yuan } from '../http/money.ts'
import { dayKey, formatTime } from '../http/time.ts'
import { configText } from '../resources/configs.ts'
import type { RechargeRow, WithdrawalRow } from '../resources/wallet.ts'
import { tail } from '../resources/wallet.ts'
import { findUserByPhone, maskPhone, walletOf, type UserRow } from '../resources/users.ts'
import { randomToken } from '../security/password.ts'
import { BALANCE_LABELS, moveBalance, type MoneyType } from './balances.ts'
import { checkPaymentPassword } from './payPassword.ts'
import { requireOutsideProvider } from './payments.ts'

/** The conversions the wallet offers: bonus into the cash balance, cash into the card pack. */
const EXCHANGES: [MoneyType, MoneyType][] = [
  ['bonus', 'money'],
  ['money', 'kabao'],
]

/** Largest single recharge. */
const RECHARGE_MAX_CENTS = 1_000_000

/** Cents of an amount that has passed `yuanSchema`; 422 for zero. */
function positiveCents(value: string, field: string, label: string): number {
  const cents = parseYuan(value)
  // Null has to be caught before the comparison below: in JavaScript `null <= 0` is true, so
  // unreadable text would otherwise be reported as an amount that is not positive.
  if (cents === null) throw invalid(field, '金额格式不正确')
  if (cents <= 0) throw invalid(field, `${label}必须大于0`)
  return cents
}

/** The configured withdrawal bounds in cents (`withdraw.min`, `withdraw.max`). */
function withdrawBounds(ctx: AppContext): { min: number; max: number | null } {
  const config = parseJson<{ min?: unknown; max?: unknown }>(configText(ctx, 'withdraw'), {})
  // A missing or unreadable minimum becomes 0, which lets every positive amount through, while a
  // missing maximum stays null and means no upper limit.
  return { min: parseYuan(config.min) ?? 0, max: parseYuan(config.max) }
}

/** A conversion between two balances of the caller's own wallet. */
export interface Exchange {
  from: MoneyType
  to: MoneyType
  total: string
  pay_password: string
}

/** Converts one to one between the offered balances; answers both new balances. */
export async function exchange(
  ctx: AppContext,
  user: UserRow,
  input: Exchange,
): Promise<Record<string, string>> {
  // Direction counts: bonus to money and money to kabao pass, but kabao to money, or a balance to
  // itself, matches no pair and is refused.
  const allowed = EXCHANGES.some(([from, to]) => from === input.from && to === input.to)
  if (!allowed) throw invalid('to', '不支持的转换方式')
  const cents = positiveCents(input.total, 'total', '转换金额')
  // The password check is awaited before the transaction opens, because the callback given to
  // `ctx.tx` is synchronous and cannot wait for it.
  await checkPaymentPassword(ctx, user.id, input.pay_password, 'pay_password')
  return ctx.tx(() => {
    // The debit comes first, so if it throws, the credit is never attempted. Converting 5.00 yuan
    // moves -500 here and +500 below, keeping the sum of the two balances unchanged.
    const from = moveBalance(ctx, {
      userId: user.id,
      column: input.from,
      value: -cents,
      type: 'exchange_out',
      typeName: '账户转换',
      note: `转入${BALANCE_LABELS[input.to].name}`,
      field: 'total',
    })
    const to = moveBalance(ctx, {
      userId: user.id,
      column: input.to,
      value: cents,
      type: 'exchange_in',
      typeName: '账户转换',
      note: `来自${BALANCE_LABELS[input.from].name}`,
    })
    // The keys are the names of the two balances, so a bonus to money conversion answers `{ bonus,
    // money }`.
    return { [input.from]: yuan(from), [input.to]: yuan(to) }
  })
}

/** A transfer of cash to another registered user, found by phone. */
export interface Transfer {
  pay_password: string
  to: string
  total: string
}

/** Moves cash from the caller to another user in one transaction; both sides get a log row. */
export async function transfer(ctx: AppContext, user: UserRow, input: Transfer) {
  const cents = positiveCents(input.total, 'total', '转账金额')
  const receiver = findUserByPhone(ctx, input.to)
  if (!receiver) throw invalid('to', '收款用户不存在')
  // Without this refusal a user could debit and credit the same balance, leaving a transfer row
  // and two log entries for no net change.
  if (receiver.id === user.id) throw invalid('to', '不能转账给自己')
  await checkPaymentPassword(ctx, user.id, input.pay_password, 'pay_password')
  return ctx.tx(() => {
    const now = ctx.now()
    // The transfer row is inserted before the balances move because both log entries carry its id
    // as `sourceId`. `lastInsertRowid` may be typed as a bigint, hence the conversion to a number.
    const id = Number(
      ctx
        .sql(
          'INSERT INTO transfers (from_user_id, to_user_id, money_type, total, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(user.id, receiver.id, 'money', cents, now).lastInsertRowid,
    )
    // The sender's new balance is kept for the answer. The note uses the receiver's name, or the
    // masked phone number when the name is empty.
    const balance = moveBalance(ctx, {
      userId: user.id,
      column: 'money',
      value: -cents,
      type: 'transfer_out',
      typeName: '转账支出',
      note: `转给 ${receiver.name || maskPhone(receiver.phone)}`,
      sourceType: 'transfer',
      sourceId: id,
      field: 'total',
    })
    // The result of this credit is dropped on purpose of the answer's shape: the sender is told
    // only their own balance, not the receiver's.
    moveBalance(ctx, {
      userId: receiver.id,
      column: 'money',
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
}

/** A withdrawal to one of the caller's cards, or to Alipay. */
export interface Withdrawal {
  money: string
  pay_password: string
  /**
   * Required unless `account_type` is 'alipay'; in that case it is ignored, and `name`, `phone`
   * and `number` are required instead.
   */
  card_id?: number
  account_type?: 'alipay'
  name?: string
  phone?: string
  number?: string
}

/**
 * The columns `withdraw` selects for the chosen card; `bank_name` comes from the joined `banks`
 * row.
 */
interface CardAccount {
  id: number
  number: string
  bank_name: string
}

/**
 * Takes a withdrawal from the cash balance at once, within the configured bounds; it stays
 * "申请提现" (there is no reviewer).
 */
export async function withdraw(
  ctx: AppContext,
  user: UserRow,
  input: Withdrawal,
): Promise<WithdrawalRow> {
  const alipay = input.account_type === 'alipay'
  // Stays undefined for Alipay. The transaction below tests `card` rather than `alipay` to choose
  // the stored account and the note.
  let card: CardAccount | undefined
  if (alipay) {
    if (!input.name?.trim()) throw invalid('name', '请输入真实姓名')
    if (!input.phone) throw invalid('phone', '请输入手机号码')
    if (!input.number?.trim()) throw invalid('number', '请输入支付宝账号')
  } else {
    if (input.card_id === undefined) throw invalid('card_id', '请选择银行卡')
    // The user id is part of the condition, so another user's card gets the same 404 as one that
    // does not exist. The inner join also drops a card whose bank code has no row in `banks`.
    card = ctx
      .sql(
        `SELECT c.id, c.number, b.name AS bank_name FROM bank_cards c
         JOIN banks b ON b.code = c.bank_code WHERE c.id = ? AND c.user_id = ?`,
      )
      .get(input.card_id, user.id) as CardAccount | undefined
    if (!card) throw notFound('银行卡不存在')
  }
  const cents = positiveCents(input.money, 'money', '提现金额')
  const bounds = withdrawBounds(ctx)
  // Both bounds are inclusive: with a minimum of 1000 cents, 1000 passes and 999 is refused.
  if (cents < bounds.min) throw invalid('money', `提现金额不能低于${yuan(bounds.min)}元`)
  if (bounds.max !== null && cents > bounds.max) {
    throw invalid('money', `单笔提现金额不能超过${yuan(bounds.max)}元`)
  }
  // Answers an amount above the balance before the password is checked. Withdrawing exactly the
  // whole balance is allowed.
  if (walletOf(ctx, user.id).money < cents) throw invalid('money', '余额不足')
  await checkPaymentPassword(ctx, user.id, input.pay_password, 'pay_password')
  return ctx.tx(() => {
    // The account details are copied into the withdrawal row, so it keeps the number used even if
    // the card row changes later. Fields that do not apply are stored as empty text, or null for
    // `card_id`.
    const account = card
      ? { account_type: 'bank', card_id: card.id, name: '', number: card.number, phone: '' }
      : {
          account_type: 'alipay',
          card_id: null,
          name: input.name?.trim() ?? '',
          number: input.number?.trim() ?? '',
          phone: input.phone ?? '',
        }
    const id = Number(
      ctx
        .sql(
          `INSERT INTO withdrawals (user_id, money, type, account_type, card_id, name, number, phone, status, created_at)
           VALUES (@user, @money, 'money', @account_type, @card_id, @name, @number, @phone, 0, @now)`,
        )
        .run({ user: user.id, money: cents, now: ctx.now(), ...account }).lastInsertRowid,
    )
    // Runs in the same transaction as the insert, so the request and its debit are stored together
    // or not at all.
    moveBalance(ctx, {
      userId: user.id,
      column: 'money',
      value: -cents,
      type: 'withdraw',
      typeName: '提现',
      note: card ? `${card.bank_name}(${tail(card.number)})` : `支付宝(${account.number})`,
      sourceType: 'withdrawal',
      sourceId: id,
      field: 'money',
    })
    return ctx.sql('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow
  })
}

// Signs the simulated app-payment payloads; a fresh key per server, since nothing outside checks it.
const signingKeys = new WeakMap<AppContext, string>()

function sign(ctx: AppContext, text: string): string {
  // The key is created on first use and then reused for the same context. The map holds contexts
  // weakly, so a key does not keep its context alive.
  let key = signingKeys.get(ctx)
  if (!key) {
    key = randomToken(32)
    signingKeys.set(ctx, key)
  }
  return crypto.createHmac('sha256', key).update(text).digest('hex').toUpperCase()
}

/** What the native pay modules take for a recharge; the shell's simulator accepts them as they are. */
function appPayload(ctx: AppContext, row: RechargeRow): unknown {
  // Milliseconds are cut down to whole seconds: 1999 becomes 1.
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
    // Fields are joined in key order, whatever order the object lists them in. `sign` is added
    // only afterwards, so it is not part of the text it signs.
    const text = Object.entries(fields)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    return { ...fields, sign: sign(ctx, text) }
  }
  const biz = JSON.stringify({
    out_trade_no: row.no,
    total_amount: yuan(row.money),
    subject: row.wallet_type === 'kabao' ? '卡包充值' : '余额充值',
    product_code: 'QUICK_MSECURITY_PAY',
  })
  // The order of this list is the order that gets signed, since nothing sorts it later; the
  // entries are already alphabetical, and a new one should keep to that.
  const params = [
    ['app_id', 'standin-alipay-app'],
    ['biz_content', biz],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['sign_type', 'HMAC-SHA256'],
    ['timestamp', formatTime(ctx.now())],
    ['version', '1.0'],
  ]
  // The signature covers the raw values, while the returned string carries them percent-encoded,
  // so the JSON in `biz_content` cannot break the query apart. Checking it means decoding the
  // values first.
  const text = params.map(([k, v]) => `${k}=${v}`).join('&')
  return `${params.map(([k, v]) => `${k}=${encodeURIComponent(v ?? '')}`).join('&')}&sign=${sign(ctx, text)}`
}

/** A recharge as the app asks for it. */
export interface RechargeRequest {
  money: string
  platform: 'wechat' | 'alipay'
}

/** Records a recharge of the cash balance or the card pack and answers the app payment payload. */
export function createRecharge(
  ctx: AppContext,
  user: UserRow,
  walletType: 'money' | 'kabao',
  input: RechargeRequest,
): unknown {
  // Comes before any validation or insert, so a throw here leaves no order behind.
  requireOutsideProvider(ctx)
  const cents = parseYuan(input.money)
  if (cents === null || cents <= 0) throw invalid('money', '充值金额不正确')
  // The limit itself is allowed: 1,000,000 cents, or 10,000 yuan, passes and one cent more is
  // refused.
  if (cents > RECHARGE_MAX_CENTS) throw invalid('money', '单笔充值金额不能超过10000元')
  const row = ctx.tx(() => {
    const now = ctx.now()
    // `randomInt` excludes its upper bound, so the random part runs from 1000000000 to 9999999999
    // and is ten digits long each time.
    const no = `RC${dayKey(now).replace(/-/g, '')}${crypto.randomInt(10 ** 9, 10 ** 10)}`
    const id = Number(
      ctx
        .sql(
          `INSERT INTO recharge_orders (no, user_id, wallet_type, money, platform, scene, status, created_at)
           VALUES (?, ?, ?, ?, ?, 'app', 'created', ?)`,
        )
        .run(no, user.id, walletType, cents, input.platform, now).lastInsertRowid,
    )
    // The payment takes the order's number with a leading P and points to it by
    // `recharge_order_id`, which is how `settleRecharge` finds it.
    ctx
      .sql(
        `INSERT INTO payments (no, user_id, platform, scene, target, recharge_order_id, amount, status, created_at)
         VALUES (?, ?, ?, 'app', 'recharge', ?, ?, 'created', ?)`,
      )
      .run(`P${no}`, user.id, input.platform, id, cents, now)
    return ctx.sql('SELECT * FROM recharge_orders WHERE id = ?').get(id) as RechargeRow
  })
  return appPayload(ctx, row)
}

/**
 * Settles the caller's own recharge as the provider reported it: a paid one credits its balance,
 * at most once however often (and however parallel) it is reported.
 */
export function settleRecharge(
  ctx: AppContext,
  userId: number,
  no: string,
  status: 'paid' | 'cancelled',
): RechargeRow {
  return ctx.tx(() => {
    const order = ctx
      .sql('SELECT * FROM recharge_orders WHERE no = ? AND user_id = ?')
      .get(no, userId) as RechargeRow | undefined
    if (!order) throw notFound('充值订单不存在')
    const now = ctx.now()
    // The status condition makes the first report final. If 'paid' arrives twice, the first update
    // changes one row and the second none, so the credit below is skipped. A 'paid' after
    // 'cancelled' likewise changes nothing.
    const moved = ctx
      .sql(`UPDATE recharge_orders SET status = ?, paid_at = ? WHERE id = ? AND status = 'created'`)
      .run(status, status === 'paid' ? now : null, order.id)
    if (moved.changes === 1) {
      ctx
        .sql(
          `UPDATE payments SET status = ?, paid_at = ? WHERE recharge_order_id = ? AND status = 'created'`,
        )
        .run(status, status === 'paid' ? now : null, order.id)
      if (status === 'paid') {
        // The amount and the target balance come from the stored order, not from the report, which
        // supplies only the number and the status.
        moveBalance(ctx, {
          userId,
          column: order.wallet_type === 'kabao' ? 'kabao' : 'money',
          value: order.money,
          type: 'recharge',
          typeName: order.wallet_type === 'kabao' ? '卡包充值' : '充值',
          note: order.platform === 'wechat' ? '微信支付' : '支付宝支付',
          sourceType: 'recharge',
          sourceId: order.id,
        })
      }
    }
    // Read again after the update, so a repeated report gets the order as it was first settled
    // instead of an error.
    return ctx.sql('SELECT * FROM recharge_orders WHERE id = ?').get(order.id) as RechargeRow
  })
}
