/*
 * Fills the users table with the demo accounts and ties them together through invitation, wallet,
 * identity and agent rows. Accounts go in first, because the ids their inserts return link the
 * later rows. The buyer is the root of the invitation tree, with the owner and the team directly
 * below. Wallet rows start without amounts; the wallet step later finds accounts by the phone
 * constants and updates those rows, so it has to run after this one.
 */
import { demoPicture, insert, DAY, type Seed } from './context.ts'

/** Phone numbers of the demo logins. */
export const BUYER_PHONE = '13800000001'
export const OWNER_PHONE = '13800000002'
/** The buyer's team: 13800000003 to 13800000008. */
export const TEAM_PHONES = [
  '13800000003',
  '13800000004',
  '13800000005',
  '13800000006',
  '13800000007',
  '13800000008',
] as const

/**
 * Paired by index with TEAM_PHONES; a name beyond that list would get an empty phone.
 */
const TEAM = ['张伟', '李娜', '王芳', '刘洋', '陈静', '杨帆']

/** Appends the GB 11643 check character to the first 17 digits of an identity number. */
export function withIdCheck(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // Seventeen digits are expected: further ones weigh 0, and a non-digit makes the sum NaN, which
  // ends in the fallback '0' below.
  const sum = [...first17].reduce((acc, d, i) => acc + Number(d) * (weights[i] ?? 0), 0)
  // The remainder picks the character by position: the buyer's number below sums to 164, 164 % 11
  // is 10, so '2' is appended.
  return first17 + ('10X98765432'[sum % 11] ?? '0')
}

/** The demo accounts: the buyer, the shop owner, the buyer's team and the owners of the other shops. */
export const seedUsers: Seed = (seed) => {
  const { db, now, passwordHash, payPasswordHash } = seed
  // `extra` is spread last, so a caller's fields replace these defaults, including both
  // timestamps.
  const user = (phone: string, name: string, extra: Record<string, unknown> = {}): number =>
    insert(db, 'users', {
      phone,
      name,
      avatar: '',
      sex: 0,
      password_hash: passwordHash,
      level_title: '',
      pay_quota: 0,
      created_at: now - 200 * DAY,
      updated_at: now - 200 * DAY,
      ...extra,
    })

  const buyer = user(BUYER_PHONE, '禾小集', {
    avatar: demoPicture(seed, 'avatars', 'buyer', '禾', {
      colorIndex: 0,
      width: 200,
      height: 200,
      round: true,
    }),
    sex: 2,
    level_title: '黄金会员',
    pay_quota: 500000,
  })
  const owner = user(OWNER_PHONE, '王老板', {
    avatar: demoPicture(seed, 'avatars', 'owner', '王', {
      colorIndex: 3,
      width: 200,
      height: 200,
      round: true,
    }),
    sex: 1,
    level_title: '白银会员',
    pay_quota: 300000,
  })
  insert(db, 'invitations', { user_id: buyer, parent_user_id: null, created_at: now - 200 * DAY })
  insert(db, 'invitations', { user_id: owner, parent_user_id: buyer, created_at: now - 190 * DAY })

  TEAM.forEach((name, i) => {
    // Join dates step forward ten days per member, from 150 days ago for the first to 100 for the
    // sixth.
    const id = user(TEAM_PHONES[i] ?? '', name, {
      avatar: demoPicture(seed, 'avatars', `team-${i + 1}`, name.slice(0, 1), {
        colorIndex: i + 1,
        width: 200,
        height: 200,
        round: true,
      }),
      level_title: i % 2 ? '普通会员' : '白银会员',
      pay_quota: 100000,
      created_at: now - (150 - i * 10) * DAY,
      updated_at: now - (150 - i * 10) * DAY,
    })
    insert(db, 'invitations', {
      user_id: id,
      parent_user_id: buyer,
      created_at: now - (150 - i * 10) * DAY,
    })
    // Balances come from the wallet step's log rows, as every balance does.
    insert(db, 'wallets', { user_id: id, updated_at: now })
  })

  // The buyer and the owner get a payment password hash; the team wallets above are inserted
  // without one.
  insert(db, 'wallets', { user_id: buyer, pay_password_hash: payPasswordHash, updated_at: now })
  insert(db, 'wallets', { user_id: owner, pay_password_hash: payPasswordHash, updated_at: now })

  insert(db, 'real_names', {
    user_id: buyer,
    real_name: '李明',
    no: withIdCheck('42011119900101123'),
    mobile: BUYER_PHONE,
    imgs: ['', ''],
    status: 1,
    created_at: now - 180 * DAY,
    updated_at: now - 179 * DAY,
  })
  insert(db, 'real_names', {
    user_id: owner,
    real_name: '王建国',
    no: withIdCheck('44010619850615321'),
    mobile: OWNER_PHONE,
    imgs: ['', ''],
    status: 1,
    created_at: now - 185 * DAY,
    updated_at: now - 184 * DAY,
  })
  // Looks up the first two team members by phone (3 becomes 13800000003), so the team loop must
  // have run; a missing row would give NaN.
  const [under, rejected] = [3, 4].map((n) =>
    Number(
      db
        .prepare('SELECT id FROM users WHERE phone = ?')
        .pluck()
        .get(`138000000${String(n).padStart(2, '0')}`),
    ),
  )
  insert(db, 'real_names', {
    user_id: under,
    real_name: '张伟',
    no: withIdCheck('42010219950305111'),
    mobile: '13800000003',
    status: 0,
    created_at: now - 2 * DAY,
    updated_at: now - 2 * DAY,
  })
  insert(db, 'real_names', {
    user_id: rejected,
    real_name: '李娜',
    no: withIdCheck('42010619960708222'),
    mobile: '13800000004',
    status: 2,
    reason: '身份证号码与姓名不一致',
    created_at: now - 5 * DAY,
    updated_at: now - 4 * DAY,
  })

  // The area row must already exist, or this id becomes NaN.
  const wuhan = Number(db.prepare("SELECT id FROM areas WHERE code = '420100'").pluck().get())
  insert(db, 'agents', {
    user_id: buyer,
    area_id: wuhan,
    level: 1,
    status: 1,
    created_at: now - 100 * DAY,
  })
}
