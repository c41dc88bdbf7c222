import type { AppContext } from '../context.ts'
import { forbidden, invalid } from '../http/errors.ts'
import type { UserRow } from '../resources/users.ts'
import { walletOf } from '../resources/users.ts'
import { hashPassword, verifyPassword } from '../security/password.ts'
import { consumeSms, SMS_TYPES } from '../security/sms.ts'
import { attemptCounter } from '../security/attempts.ts'

/** Payment-password tries allowed within the window before every check is refused for a while. */
const PAY_PASSWORD_LIMIT = { tries: 5, windowMs: 10 * 60 * 1000 }

/**
 * Whether `secret` is the user's payment password, behind the one counter of payment-password
 * tries shared by every check (payments, withdrawals, transfers, exchanges, the change of the
 * password itself). Checks of one user run one after another, so parallel guesses stop at the
 * limit (403, unchecked) instead of all being checked while the slow hash runs.
 */
async function verifyPayPassword(
  ctx: AppContext,
  userId: number,
  secret: string | undefined,
  hash: string,
): Promise<boolean> {
  const tries = attemptCounter(ctx, 'pay_password', PAY_PASSWORD_LIMIT, ctx.now)
  const key = String(userId)
  const outcome = await tries.attempt(key, async () => !!secret && verifyPassword(secret, hash))
  if (outcome === 'refused') {
    throw forbidden(`支付密码错误次数过多，请${tries.waitMinutes(key)}分钟后再试`)
  }
  return outcome === 'right'
}

/**
 * Checks the caller's payment password before any money moves: 422 when none is set or it is
 * wrong; after too many tries within the window, 403 without looking at it.
 */
export async function checkPaymentPassword(
  ctx: AppContext,
  userId: number,
  password: string | undefined,
  field: string,
): Promise<void> {
  const hash = walletOf(ctx, userId).pay_password_hash
  if (!hash) throw invalid(field, '请先设置支付密码')
  if (!(await verifyPayPassword(ctx, userId, password, hash))) {
    throw invalid(field, '支付密码错误')
  }
}

/** A change of the payment password, proved by an SMS code or by the old password. */
export interface PayPasswordChange {
  old_pay_password?: string
  pay_password: string
  pay_password2: string
  phone?: string
  code?: string
}

/**
 * Sets a new payment password. With `code` it is the SMS mode (purpose 5, the caller's own
 * phone); without, the correct old password is needed (and there must be one already). The
 * picture captcha was already spent by the SMS request and is not checked again.
 */
export async function changePayPassword(
  ctx: AppContext,
  user: UserRow,
  change: PayPasswordChange,
): Promise<void> {
  if (change.pay_password2 !== change.pay_password) {
    throw invalid('pay_password2', '两次密码输入不一致')
  }
  const wallet = walletOf(ctx, user.id)
  const bySms = change.code !== undefined
  if (bySms) {
    if (!user.phone) throw invalid('phone', '请先绑定手机号')
    if (change.phone !== undefined && change.phone !== user.phone) {
      throw invalid('phone', '请使用本账号绑定的手机号')
    }
  } else {
    if (!wallet.pay_password_hash) throw invalid('code', '请填写短信验证码')
    if (!change.old_pay_password) throw invalid('old_pay_password', '请输入原支付密码')
    if (
      !(await verifyPayPassword(ctx, user.id, change.old_pay_password, wallet.pay_password_hash))
    ) {
      throw invalid('old_pay_password', '原支付密码错误')
    }
  }
  const hash = await hashPassword(change.pay_password)
  ctx.tx(() => {
    if (bySms && !consumeSms(ctx, user.phone ?? '', SMS_TYPES.payPassword, change.code ?? '')) {
      throw invalid('code', '短信验证码错误或已过期')
    }
    ctx
      .sql('UPDATE wallets SET pay_password_hash = ?, updated_at = ? WHERE user_id = ?')
      .run(hash, ctx.now(), user.id)
  })
  // A password set anew (by SMS too) is no longer being guessed.
  attemptCounter(ctx, 'pay_password', PAY_PASSWORD_LIMIT, ctx.now).clear(String(user.id))
}
