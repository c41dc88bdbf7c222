/*
 * Checks the pure rules behind the real-name screen: how a loaded user record becomes a review
 * state with a filled form, which toast stops a submission, and how an identity number is masked.
 * Each group feeds plain values in and compares the whole result, so no screen is mounted.
 */
import { describe, expect, it } from 'vitest'
import { REVIEW_PANELS, maskIdNumber, realNameFailure, reviewFromUser } from './realName'
import type { RealName } from '@/api/types'

/**
 * The extra members are spread last and override the defaults; the cast admits values such as a
 * null reason.
 */
const record = (status: number, more: Partial<RealName> = {}): RealName =>
  ({ status, real_name: '张三', no: '11010519491231002X', ...more }) as RealName

describe('real-name review state', () => {
  it.each([0, 1, 2] as const)('should take status %i and fill the form', (status) => {
    expect(reviewFromUser({ real_name: { data: record(status) } })).toEqual({
      state: status,
      form: { real_name: '张三', no: '11010519491231002X' },
      reason: '',
    })
  })

  // The reason is read only for status 2 and is trimmed, so an approval that still carries an old
  // one shows nothing.
  it.each([
    [
      'a rejection with a reason',
      2,
      { reason: ' 姓名与身份证号码不一致 ' },
      '姓名与身份证号码不一致',
    ],
    ['a rejection with an empty reason', 2, { reason: '' }, ''],
    ['a rejection with a null reason', 2, { reason: null }, ''],
    ['an approval that carries a reason', 1, { reason: '旧的原因' }, ''],
  ] as const)('should read %s', (_, status, more, reason) => {
    expect(reviewFromUser({ real_name: { data: record(status, more) } }).reason).toBe(reason)
  })

  // Status 7 has no panel, so the record is treated like a missing one and even its name and
  // number are left out of the form.
  it.each([
    ['no record', {}],
    ['an empty relation', { real_name: { data: null as unknown as RealName } }],
    ['an unknown status', { real_name: { data: record(7) } }],
  ])('should stay editable and empty with %s', (_, user) => {
    expect(reviewFromUser(user)).toEqual({
      state: -1,
      form: { real_name: '', no: '' },
      reason: '',
    })
  })

  // Object.entries turns the numeric keys into strings, hence '2'.
  it('should offer 重新上传 only after a rejection', () => {
    expect(Object.entries(REVIEW_PANELS).filter(([, panel]) => panel.retry)).toEqual([
      ['2', { text: '证件审核失败、请重试', retry: true }],
    ])
  })
})

describe('real-name form checks', () => {
  // The first failure wins: with both fields empty only the name is asked for. The long rows are
  // one over the limits, 21 characters and 19 digits.
  it.each([
    [{ real_name: '', no: '' }, '请输入真实姓名'],
    [{ real_name: '  ', no: '110105194912310021' }, '请输入真实姓名'],
    [{ real_name: '张三', no: '' }, '请输入身份证号码'],
    [{ real_name: '张三', no: '110105194912310021' }, ''],
    [{ real_name: '张'.repeat(21), no: '110105194912310021' }, '真实姓名不能超过20个字符'],
    [{ real_name: '张三', no: '1101051949123100212' }, '身份证号不能超过18个字符'],
  ])('should answer %j with %j', (form, message) => {
    expect(realNameFailure(form)).toBe(message)
  })
})

describe('maskIdNumber', () => {
  // Eighteen characters keep 4 + 4 and get 10 stars, nine get a single star. At eight the two
  // visible ends would already show the whole number, so it is starred completely.
  it.each([
    ['420106199607082229', '4201**********2229'],
    ['11010519491231002X', '1101**********002X'],
    [' 420106199607082229 ', '4201**********2229'],
    ['420106960708222', '4201*******8222'],
    ['123456789', '1234*6789'],
    ['12345678', '********'],
    ['', ''],
  ])('should show %j as %j', (no, shown) => {
    expect(maskIdNumber(no)).toBe(shown)
  })
})
