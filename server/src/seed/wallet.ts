import { demoPicture, insert, DAY, HOUR, type Seed } from './context.ts'
import { BUYER_PHONE, OWNER_PHONE } from './users.ts'

/** Banks the add-card form offers beyond the ones the content seed lists, with their card prefixes. */
const MORE_BANKS: [code: string, name: string, bins: string[]][] = [
  ['CIB', '兴业银行', ['622909', '622908']],
  ['CMBC', '民生银行', ['622622', '622615']],
]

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

  // Logs are written oldest first; each balance is the running total, so the last one is the wallet's.
  const history: [
    moneyType: string,
    type: string,
    name: string,
    value: number,
    ago: number,
    note: string,
  ][] = [
    ['money', 'recharge', '充值', 500000, 60, '微信支付'],
    ['money', 'recharge', '充值', 300000, 45, '支付宝支付'],
    ['money', 'transfer_in', '转账收入', 150000, 40, '来自 王老板'],
    ['money', 'pay', '订单支付', -29900, 30, ''],
    ['money', 'withdraw', '提现', -20000, 25, '招商银行(1234)'],
    ['money', 'reward', '月度奖励', 8888, 10, ''],
    ['money', 'pay', '账单支付', -3200, 8, '蔡林记热干面'],
    ['money', 'refund', '退款', 16900, 6, '零食大礼包'],
    ['money', 'recharge', '充值', 5000, 3, '微信支付'],
    ['huafen', 'reward', '看视频奖励', 50000, 5, ''],
    ['huaxiang', 'reward', '消费赠送', 30000, 7, ''],
    ['huabei', 'reward', '看视频奖励', 12000, 1, ''],
    ['kabao', 'recharge', '卡包充值', 20000, 15, ''],
    ['bonus', 'reward', '推广奖金', 6600, 9, ''],
  ]
  const balances = new Map<string, number>()
  for (const [moneyType, type, typeName, value, ago, note] of history) {
    const balance = (balances.get(moneyType) ?? 0) + value
    balances.set(moneyType, balance)
    insert(db, 'wallet_logs', {
      user_id: buyer,
      money_type: moneyType,
      type,
      type_name: typeName,
      value,
      balance,
      note,
      created_at: now - ago * DAY,
    })
  }
  const money = balances.get('money') ?? 0
  db.prepare('UPDATE wallets SET money = ? WHERE user_id = ?').run(money, buyer)
  insert(db, 'wallet_logs', {
    user_id: owner,
    money_type: 'money',
    type: 'settlement',
    type_name: '店铺结算',
    value: 123456,
    balance: 123456,
    note: '',
    created_at: now - 20 * DAY,
  })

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

  insert(db, 'withdrawals', {
    user_id: buyer,
    money: 20000,
    account_type: 'bank',
    card_id: cmb,
    name: '李明',
    number: '6225880212341234',
    phone: BUYER_PHONE,
    status: 2,
    created_at: now - 25 * DAY,
  })
  insert(db, 'withdrawals', {
    user_id: buyer,
    money: 5000,
    account_type: 'alipay',
    name: '李明',
    number: 'liming@example.com',
    phone: BUYER_PHONE,
    status: 1,
    created_at: now - 12 * DAY,
  })
  insert(db, 'withdrawals', {
    user_id: buyer,
    money: 10000,
    account_type: 'alipay',
    name: '李明',
    number: 'liming@example.com',
    phone: BUYER_PHONE,
    status: 0,
    created_at: now - 2 * HOUR,
  })

  insert(db, 'transfers', {
    from_user_id: owner,
    to_user_id: buyer,
    money_type: 'money',
    total: 150000,
    created_at: now - 40 * DAY,
  })
  insert(db, 'recharge_orders', {
    no: 'RC8000000001',
    user_id: buyer,
    wallet_type: 'money',
    money: 500000,
    platform: 'wechat',
    scene: 'app',
    status: 'paid',
    paid_at: now - 60 * DAY,
    created_at: now - 60 * DAY,
  })
  insert(db, 'recharge_orders', {
    no: 'RC8000000002',
    user_id: buyer,
    wallet_type: 'money',
    money: 300000,
    platform: 'alipay',
    scene: 'app',
    status: 'paid',
    paid_at: now - 45 * DAY,
    created_at: now - 45 * DAY,
  })
  const yesterday = new Date(now - DAY + 8 * HOUR).toISOString().slice(0, 10)
  insert(db, 'watch_ad_records', {
    user_id: buyer,
    day: yesterday,
    reward: 100,
    created_at: now - DAY,
  })
}
