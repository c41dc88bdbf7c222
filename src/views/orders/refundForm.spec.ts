/*
 * Checks which missing part of a refund request is reported and which mall type the request goes
 * under.
 */
import { describe, expect, it } from 'vitest'
import { NO_REASON, refundFailure, refundType } from './refundForm'

describe('refund application', () => {
  // The reason is tested before the explanation, and an explanation of blanks alone counts as
  // missing.
  it.each([
    ['no reason, even with an explanation', NO_REASON, '不想要了', '请选择退款原因!'],
    ['a reason and a blank explanation', '空包裹/少货', '  ', '请说明退款原因!'],
    ['a reason and an explanation', '空包裹/少货', '只收到一件', ''],
  ])('should answer for %s', (_, reason, describe, failure) => {
    expect(refundFailure({ reason, describe })).toBe(failure)
  })

  // Both an empty type and a missing order fall back to default.
  it.each([
    [{ type: 'point' }, 'point'],
    [{ type: '' }, 'default'],
    [null, 'default'],
  ] as const)('should ask the refund of %j under %s', (order, type) => {
    expect(refundType(order as never)).toBe(type)
  })
})
