/*
 * Checks the lookup that turns a shop record's status into what the status screen shows, and the
 * reading of that screen's back query. Both functions take unknown input, so the rows mix numbers,
 * numeric strings, arrays and missing values.
 */
import { describe, expect, it } from 'vitest'
import { applyStatusView, backSteps } from './applyStatus'

describe('application status table', () => {
  it.each([
    [
      1,
      'waiting',
      '开店等待审核中',
      '预计1-3个工作日完成审核，请耐心等待审核结果吧',
      'backByQuery',
    ],
    [2, 'approved', '审核通过', '', 'back'],
    [3, 'failed', '审核失败', '请尝试重新提交', 'reapply'],
    [4, 'failed', '已禁用', '请与管理员联系', 'back'],
    ['3', 'failed', '审核失败', '请尝试重新提交', 'reapply'],
  ])('should show status %j with %s, %s, %j and %s', (status, picture, heading, text, action) => {
    expect(applyStatusView(status)).toEqual({ picture, heading, text, action })
  })

  // Number turns null into 0 and 'x' into NaN; neither is a key of the table, so the lookup falls
  // through to null.
  it.each([undefined, null, 0, 5, 'x'])('should have no view for status %j', (status) => {
    expect(applyStatusView(status)).toBeNull()
  })
})

describe('steps back of the status screen', () => {
  // Of an array only the first entry counts, and '-1.5' is negative but not whole, so it falls
  // back to -1 instead of being rounded.
  it.each([
    ['-3', -3],
    [['-2'], -2],
    [undefined, -1],
    ['', -1],
    ['/index', -1],
    ['2', -1],
    ['-1.5', -1],
  ])('should read %j as %i', (query, steps) => {
    expect(backSteps(query)).toBe(steps)
  })
})
