/*
 * Checks how an outside payment is confirmed, which statuses count as paid, and which errors mean
 * the order is already settled. The checkPayment cases run against scripted steps that write every
 * call into one log, so a row fixes both the result and the exact sequence of toasts, questions
 * and outcomes.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpError } from '@/api/http'
import { checkPayment, isAlreadySettled, isPaidStatus } from './paymentCheck'

/** Steps whose loads answer the given statuses in turn ('error' rejects). */
function steps(answers: (string | 'error')[]) {
  const log: string[] = []
  // Counts loads across the whole run, so each check takes the next scripted answer; a row
  // therefore needs one answer per expected check.
  let k = 0
  return {
    log,
    load: vi.fn(async () => {
      const next = answers[k++]
      if (next === 'error') throw new Error('offline')
      return { status: next }
    }),
    // Each check must log "loading" and then "cleared", also when its load rejects, so the toast
    // is gone before the user is asked.
    loading: (on: boolean) => log.push(on ? 'loading' : 'cleared'),
    ask: async () => log.push('ask'),
    paid: () => log.push('paid'),
    failed: () => log.push('failed'),
  }
}

describe('checkPayment', () => {
  // A failed load uses up a check number. With error then created, the first check asks, and the
  // second, now number 2, finds the order unpaid and fails without asking again. With created,
  // error, error, completed the user is asked three times before the fourth check succeeds.
  it.each<[string, string[], string, string[]]>([
    ['paid at once', ['paid'], 'paid', ['loading', 'cleared', 'paid']],
    [
      'paid by the second check: no failure',
      ['created', 'paid'],
      'paid',
      ['loading', 'cleared', 'ask', 'loading', 'cleared', 'paid'],
    ],
    [
      'still unpaid at the second check',
      ['created', 'created'],
      'failed',
      ['loading', 'cleared', 'ask', 'loading', 'cleared', 'failed'],
    ],
    [
      'a failed load asks again, and the next unpaid check fails',
      ['error', 'created'],
      'failed',
      ['loading', 'cleared', 'ask', 'loading', 'cleared', 'failed'],
    ],
    [
      'failed loads keep asking until one answers',
      ['created', 'error', 'error', 'completed'],
      'paid',
      [
        'loading',
        'cleared',
        'ask',
        'loading',
        'cleared',
        'ask',
        'loading',
        'cleared',
        'ask',
        'loading',
        'cleared',
        'paid',
      ],
    ],
  ])('%s', async (_name, answers, result, log) => {
    const s = steps(answers)
    // The log is complete only once this promise has resolved, so it is compared afterwards.
    await expect(checkPayment(s)).resolves.toBe(result)
    expect(s.log).toEqual(log)
  })

  it.each([
    ['paid', true],
    ['grouping', true],
    ['completed', true],
    ['created', false],
    ['closed', false],
    ['cancelled', false],
    [undefined, false],
  ])('should take the status %s as paid: %s', (status, paid) => {
    expect(isPaidStatus(status)).toBe(paid)
  })
})

describe('isAlreadySettled', () => {
  // Builds an error that carries a response. The "no answer" row omits that argument, so there is
  // no status to equal 422 and the result is false.
  const answered = (status: number, data: unknown) =>
    new HttpError('status', 'POST', '/package/pay/union', { status, data })
  // Both 422 rows carry field errors; only an array under order_no decides, not the wording of the
  // message.
  it.each([
    [
      'an order no longer unpaid',
      answered(422, { errors: { order_no: ['订单N1已支付或已关闭'] } }),
      true,
    ],
    ['a wrong password', answered(422, { errors: { payment_password: ['支付密码错误'] } }), false],
    ['a 403', answered(403, { message: '支付密码错误次数过多' }), false],
    ['no answer', new HttpError('network', 'POST', '/package/pay/union'), false],
  ])('should tell %s', (_, error, expected) => {
    expect(isAlreadySettled(error)).toBe(expected)
  })
})
