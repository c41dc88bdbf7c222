import { demoPicture, insert, DAY, HOUR, type Seed } from './context.ts'
import { BALANCES } from '../domain/balances.ts'
import { dayKey, startOfMonth } from '../http/time.ts'
import { BUYER_PHONE, OWNER_PHONE, TEAM_PHONES } from './users.ts'

/** Banks the add-card form offers beyond the ones the content seed lists, with their card prefixes. */
const MORE_BANKS: [code: string, name: string, bins: string[]][] = [
  ['CIB', '兴业银行', ['622909', '622908']],
  ['CMBC', '民生银行', ['622622', '622615']],
]

/** One seeded balance change: who, which balance, its kind and text, signed amount, how long ago, note, source. */
type LedgerEntry = [
  userId: number,
  column: string,
  type: string,
  typeName: string,
  value: number,
  ago: number,
  note: string,
  sourceType?: string,
  sourceId?: number,
]

/**
 * Writes the log rows of `entries` oldest first with their running totals, and sets each
 * balance to the total of its rows, so the seed keeps the ledger rule every route keeps.
 */
function writeLedger(seed: Parameters<Seed>[0], entries: LedgerEntry[]): void {
  const { db, now } = seed
  const totals = new Map<string, number>()
  const sorted = [...entries].sort((a, b) => b[5] - a[5])
  for (const [userId, column, type, typeName, value, ago, note, sourceType, sourceId] of sorted) {
    const key = `${userId}:${column}`
    const balance = (totals.get(key) ?? 0) + value
    if (balance < 0) throw new Error(`seeded ${column} of user ${userId} goes below zero`)
    totals.set(key, balance)
    insert(db, 'wallet_logs', {
      user_id: userId,
      money_type: column,
      type,
      type_name: typeName,
      value,
      balance,
      note,
      source_type: sourceType ?? null,
      source_id: sourceId ?? null,
      created_at: now - ago,
    })
  }
  for (const [key, balance] of totals) {
    const [userId, column] = key.split(':')
    // The column names come from the entries above, never from input.
    if (!(BALANCES as readonly string[]).includes(column ?? '') && column !== 'score')
      throw new Error(`unknown balance ${column}`)
    db.prepare(`UPDATE wallets SET ${column} = ? WHERE user_id = ?`).run(balance, Number(userId))
  }
}

interface PaidOrder {
  id: number
  no: string
  user_id: number
  type: string
  status: string
  pay_total: number
  adjustments_total: number
  paid_by: string | null
  pay_type: string | null
  huafen: number
  huaxiang: number
  score: number
  paid_at: number
  cancelled_at: number | null
}

/** The balance the cash of an order was paid from; null for an outside provider. */
const CASH_FROM: Record<string, string> = { wallet: 'money', kabao: 'kabao', huabei: 'huabei' }

/**
 * The log rows of every seeded order payment, and of the refunds of the paid orders that were
 * closed, as the payment routes write them; and, before all of them, the recharges (or rewards)
 * that brought in what the orders took, so that the balances the history below ends at stay.
 */
function orderMoves(
  seed: Parameters<Seed>[0],
  recharge: (
    no: string,
    money: number,
    platform: string,
    ago: number,
    walletType: string,
    user: number,
  ) => number,
): LedgerEntry[] {
  const { db, now } = seed
  const orders = db
    .prepare('SELECT * FROM orders WHERE paid_at IS NOT NULL ORDER BY id')
    .all() as PaidOrder[]
  const moves: LedgerEntry[] = []
  for (const o of orders) {
    const parts: [string, number][] = []
    const cash = CASH_FROM[o.paid_by ?? '']
    if (cash)
      parts.push([cash, o.type === 'store' ? o.pay_total - o.adjustments_total : o.pay_total])
    if (o.pay_type === 'huafen') parts.push(['huafen', o.huafen])
    if (o.pay_type === 'huaxiang') parts.push(['huaxiang', o.huaxiang])
    if (o.type === 'point') parts.push(['score', o.score])
    const refunded = o.status === 'closed'
    for (const [column, value] of parts) {
      if (value <= 0) continue
      const name = o.type === 'store' ? '账单支付' : '订单支付'
      // an order of today may be marked paid a little ahead of the seed's clock: logged as just now
      const paidAgo = Math.max(now - o.paid_at, 60_000)
      moves.push([o.user_id, column, 'pay', name, -value, paidAgo, o.no, 'order', o.id])
      if (refunded) {
        const ago = Math.min(now - (o.cancelled_at ?? o.paid_at), paidAgo - 1)
        moves.push([o.user_id, column, 'refund', '退款', value, ago, o.no, 'order', o.id])
      }
    }
  }
  // What each balance paid out, brought in before the oldest of these moves.
  const spent = new Map<string, { user: number; column: string; total: number; ago: number }>()
  for (const [user, column, , , value, ago] of moves) {
    const key = `${user}:${column}`
    const entry = spent.get(key) ?? { user, column, total: 0, ago: 0 }
    if (value < 0) entry.total -= value
    entry.ago = Math.max(entry.ago, ago)
    spent.set(key, entry)
  }
  let n = 100
  for (const { user, column, total, ago } of spent.values()) {
    const before = Math.max(ago + DAY, 120 * DAY)
    if (column === 'money' || column === 'kabao') {
      const no = `RC8${String((n += 1)).padStart(9, '0')}`
      const id = recharge(no, total, 'wechat', before, column, user)
      const name = column === 'kabao' ? '卡包充值' : '充值'
      moves.push([user, column, 'recharge', name, total, before, '微信支付', 'recharge', id])
    } else {
      moves.push([user, column, 'reward', '消费赠送', total, before, ''])
    }
  }
  return moves
}

/** The banks the form offers that are still missing, the buyer's balance history (ending at the seeded balances), bank cards, withdrawals, a transfer, recharges and a watch-video reward. */
export const seedWallet: Seed = (seed) => {
  const { db, now } = seed
  const sort = Number(db.prepare('SELECT COALESCE(MAX(sort), 0) FROM banks').pluck().get())
  MORE_BANKS.forEach(([code, name, bins], i) => {
    if (db.prepare('SELECT 1 FROM banks WHERE code = ?').get(code)) return
    const logo = demoPicture(seed, 'banks', code.toLowerCase(), name.slice(0, 2), {
      colorIndex: sort + i + 1,
      width: 120,
      height: 120,
      round: true,
    })
    insert(db, 'banks', { code, name, logo, bins, sort: sort + i + 1 })
  })

  const userId = (phone: string): number =>
    Number(db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone))
  const buyer = userId(BUYER_PHONE)
  const owner = userId(OWNER_PHONE)

  const cmb = insert(db, 'bank_cards', {
    user_id: buyer,
    name: '李明',
    number: '6225880212341234',
    bank_code: 'CMB',
    branch: '武汉光谷支行',
    phone: BUYER_PHONE,
    is_default: 1,
    created_at: now - 90 * DAY,
  })
  insert(db, 'bank_cards', {
    user_id: buyer,
    name: '李明',
    number: '6222020200115678',
    bank_code: 'ICBC',
    branch: '武汉洪山支行',
    phone: BUYER_PHONE,
    is_default: 0,
    created_at: now - 80 * DAY,
  })
  insert(db, 'bank_cards', {
    user_id: owner,
    name: '王建国',
    number: '6217000010002468',
    bank_code: 'CCB',
    branch: '武汉分行',
    phone: OWNER_PHONE,
    is_default: 1,
    created_at: now - 70 * DAY,
  })

  const withdrawal = (money: number, ago: number, fields: Record<string, unknown>): number =>
    insert(db, 'withdrawals', {
      user_id: buyer,
      money,
      name: '李明',
      phone: BUYER_PHONE,
      ...fields,
      created_at: now - ago,
    })
  const toCard = withdrawal(20000, 25 * DAY, {
    account_type: 'bank',
    card_id: cmb,
    number: '6225880212341234',
    status: 2,
  })
  const alipay = { account_type: 'alipay', number: 'liming@example.com' }
  const toAlipay = withdrawal(5000, 12 * DAY, { ...alipay, status: 1 })
  const applied = withdrawal(10000, 2 * HOUR, { ...alipay, status: 0 })
  const transfer = insert(db, 'transfers', {
    from_user_id: owner,
    to_user_id: buyer,
    money_type: 'money',
    total: 150000,
    created_at: now - 40 * DAY,
  })
  const recharge = (
    no: string,
    money: number,
    platform: string,
    ago: number,
    walletType = 'money',
    user = buyer,
  ): number =>
    insert(db, 'recharge_orders', {
      no,
      user_id: user,
      wallet_type: walletType,
      money,
      platform,
      scene: 'app',
      status: 'paid',
      paid_at: now - ago,
      created_at: now - ago,
    })
  const byWechat = recharge('RC8000000001', 500000, 'wechat', 60 * DAY)
  const byAlipay = recharge('RC8000000002', 300000, 'alipay', 45 * DAY)

  // The newest recharge falls inside this China month even on its first minute, so that the
  // money that came in this month is never an empty list.
  const latestRecharge = Math.min(3 * DAY, now - startOfMonth(now))

  // The history of every seeded balance. Balances are never written on their own: each wallet is
  // the sum of its log rows, and each row carries the running total, as the routes keep them.
  const history: LedgerEntry[] = [
    [buyer, 'money', 'recharge', '充值', 500000, 60 * DAY, '微信支付', 'recharge', byWechat],
    [buyer, 'money', 'recharge', '充值', 300000, 45 * DAY, '支付宝支付', 'recharge', byAlipay],
    [
      buyer,
      'money',
      'transfer_in',
      '转账收入',
      150000,
      40 * DAY,
      '来自 王老板',
      'transfer',
      transfer,
    ],
    [buyer, 'money', 'withdraw', '提现', -20000, 25 * DAY, '招商银行(1234)', 'withdrawal', toCard],
    [buyer, 'money', 'withdraw', '提现', -5000, 12 * DAY, '支付宝', 'withdrawal', toAlipay],
    // that withdrawal was rejected: its amount came back
    [
      buyer,
      'money',
      'withdraw_back',
      '提现退回',
      5000,
      11 * DAY,
      '提现被拒绝',
      'withdrawal',
      toAlipay,
    ],
    [buyer, 'money', 'reward', '月度奖励', 8888, 10 * DAY, ''],
    [buyer, 'money', 'recharge', '充值', 20000, latestRecharge, '微信支付'],
    [buyer, 'money', 'withdraw', '提现', -10000, 2 * HOUR, '支付宝', 'withdrawal', applied],
    [buyer, 'huafen', 'reward', '看视频奖励', 50000, 5 * DAY, ''],
    [buyer, 'huaxiang', 'reward', '消费赠送', 30000, 7 * DAY, ''],
    [buyer, 'huabei', 'reward', '看视频奖励', 12000, 1 * DAY, ''],
    [buyer, 'kabao', 'recharge', '卡包充值', 20000, 15 * DAY, ''],
    [buyer, 'all_bonus', 'reward', '推广奖金', 18800, 20 * DAY, ''],
    [buyer, 'bonus', 'reward', '推广奖金', 6600, 9 * DAY, ''],
    [buyer, 'freeze_bonus', 'freeze', '奖金冻结', 2000, 9 * DAY, ''],
    [buyer, 'score', 'reward', '消费赠送', 5000, 30 * DAY, ''],
    [owner, 'money', 'settlement', '店铺结算', 200000, 50 * DAY, ''],
    [
      owner,
      'money',
      'transfer_out',
      '转账支出',
      -150000,
      40 * DAY,
      '转给 禾小集',
      'transfer',
      transfer,
    ],
    [owner, 'money', 'settlement', '店铺结算', 73456, 20 * DAY, ''],
    [owner, 'score', 'reward', '消费赠送', 800, 30 * DAY, ''],
    ...TEAM_PHONES.map((phone, i): LedgerEntry => [
      userId(phone),
      'money',
      'recharge',
      '充值',
      10000 * (i + 1),
      100 * DAY,
      '微信支付',
    ]),
  ]
  writeLedger(seed, [...history, ...orderMoves(seed, recharge)])

  insert(db, 'watch_ad_records', {
    user_id: buyer,
    day: dayKey(now - DAY),
    reward: 100,
    created_at: now - DAY,
  })
}
