/*
 * Exercises the shop application from the query that picks its kind, through the checks and the
 * request body, to the navigation afterwards. The check and body cases mostly start from one
 * complete form and override a few fields, so the outcome follows from the override, the kind and
 * the agreement flag. The expected messages also fix the order of the checks: empty fields first,
 * then overlong texts, then the agreement.
 */
import { describe, expect, it } from 'vitest'
import {
  APPLICATION_AGREEMENT_MESSAGE,
  afterApplication,
  applicationBody,
  applicationFailure,
  applicationKind,
  applicationTitle,
  emptyApplication,
  type ApplicationForm,
} from './shopApplication'

/**
 * Builds a new form on each call, so no case can affect another. The overrides are merged
 * shallowly: a row that gives `ext` replaces both of its members and must name the company and the
 * licence together.
 */
function filledForm(overrides: Partial<ApplicationForm> = {}): ApplicationForm {
  return {
    ...emptyApplication(),
    shop_name: '禾集小店',
    logo: '/uploads/images/logo.png',
    name: '王五',
    phone: '13800000009',
    area_id: 420106,
    address: '中山路 1 号',
    industry: 3,
    id_cards: '/uploads/images/front.png',
    id_cards2: '/uploads/images/back.png',
    photos: ['/uploads/images/shop.png'],
    ext: { company: '禾集科技有限公司', business_license: '/uploads/images/licence.png' },
    ...overrides,
  }
}

describe('application kind', () => {
  // A one-element array is not strictly equal to 'enterprise', so it falls back to the personal
  // kind, just as a missing query does.
  it.each([
    ['enterprise', 'enterprise', '商家入驻申请'],
    ['personal', 'personal', '个人申请'],
    [undefined, 'personal', '个人申请'],
    [['enterprise'], 'personal', '个人申请'],
  ])('should read the query %j as %s titled %s', (query, kind, title) => {
    expect(applicationKind(query)).toBe(kind)
    expect(applicationTitle(applicationKind(query))).toBe(title)
  })
})

describe('application checks', () => {
  // Each row empties one field of a full form; earlier fields stay filled, so the row's
  // message is the first failure.
  const personal: [keyof ApplicationForm, string][] = [
    ['shop_name', '请输入店铺名称'],
    ['logo', '请上传LOGO'],
    ['name', '请输入联系人'],
    ['phone', '请输入联系人电话'],
    ['area_id', '请选择地区'],
    ['address', '请输入详细地址'],
    ['industry', '请选择经营类目'],
    ['id_cards', '请上传身份证正面'],
    ['id_cards2', '请上传身份证反面'],
  ]
  // The agreement is passed as true, so an expected message can only come from a field check.
  it.each(personal)('should stop a personal form without %s with %j', (field, message) => {
    expect(applicationFailure(filledForm({ [field]: '' }), 'personal', true)).toBe(message)
  })

  // The row with both company details empty shows that the name is asked for before the licence;
  // the next row fills the name to reach the licence check.
  const enterprise: [Partial<ApplicationForm>, string][] = [
    [{ shop_name: '' }, '请输入店铺名称'],
    [{ industry: '' }, '请选择经营类目'],
    [{ id_cards: '' }, '请上传法人身份证正面'],
    [{ id_cards2: '' }, '请上传法人身份证反面'],
    [{ ext: { company: '', business_license: '' } }, '请输入公司名称'],
    [{ ext: { company: '禾集', business_license: '' } }, '请上传企业营业执照'],
  ]
  it.each(enterprise)('should stop an enterprise form with %j by %j', (overrides, message) => {
    expect(applicationFailure(filledForm(overrides), 'enterprise', true)).toBe(message)
  })

  // The limits are inclusive: a shop name of 30 characters passes and one of 31 is refused.
  it.each<[string, Partial<ApplicationForm>, string]>([
    ['a shop name of 31 characters', { shop_name: '店'.repeat(31) }, '店铺名称不能超过30个字符'],
    ['a contact of 21 characters', { name: '王'.repeat(21) }, '联系人不能超过20个字符'],
    ['a phone of 21 characters', { phone: '1'.repeat(21) }, '联系人电话不能超过20个字符'],
    ['an address of 101 characters', { address: '路'.repeat(101) }, '详细地址不能超过100个字符'],
    ['a shop name of 30 characters', { shop_name: '店'.repeat(30) }, ''],
  ])('should refuse, not cut, %s', (_, overrides, message) => {
    expect(applicationFailure(filledForm(overrides), 'personal', true)).toBe(message)
  })

  it('should refuse a company name longer than the server keeps', () => {
    // The licence has to be filled here, since an empty one would be reported before any length is
    // looked at.
    const form = filledForm({
      ext: { company: '禾'.repeat(61), business_license: '/uploads/l.png' },
    })
    expect(applicationFailure(form, 'enterprise', true)).toBe('公司名称不能超过60个字符')
  })

  it('should check the fields in their order, stopping at the first empty one', () => {
    const form = filledForm({ phone: '', address: '', id_cards: '' })
    expect(applicationFailure(form, 'personal', true)).toBe('请输入联系人电话')
    expect(applicationFailure(emptyApplication(), 'enterprise', false)).toBe('请输入店铺名称')
  })

  it.each(['   ', '\t\n'])('should count a text of spaces only (%j) as empty', (blank) => {
    expect(applicationFailure(filledForm({ shop_name: blank }), 'personal', true)).toBe(
      '请输入店铺名称',
    )
  })

  // An unticked agreement is reported for the full form, yet the missing logo still wins over it
  // when both apply.
  it('should ask for the agreement only once every field is filled', () => {
    expect(applicationFailure(filledForm(), 'personal', false)).toBe(APPLICATION_AGREEMENT_MESSAGE)
    expect(applicationFailure(filledForm({ logo: '' }), 'personal', false)).toBe('请上传LOGO')
    expect(applicationFailure(filledForm(), 'enterprise', true)).toBe('')
  })

  // The personal check list never reads `photos` or `ext`, so leaving them empty cannot block the
  // form.
  it('should not ask a person for company details or a shop photo', () => {
    const form = filledForm({ photos: [], ext: { company: '', business_license: '' } })
    expect(applicationFailure(form, 'personal', true)).toBe('')
  })
})

describe('application body', () => {
  // The picture list must hold the front before the back. The padded shop name shows that texts
  // are trimmed when the body is built, not only while they are checked.
  it('should send both identity pictures as one list and the company details of an enterprise', () => {
    expect(applicationBody(filledForm({ shop_name: ' 禾集小店 ' }), 'enterprise')).toEqual({
      shop_name: '禾集小店',
      logo: '/uploads/images/logo.png',
      name: '王五',
      phone: '13800000009',
      area_id: 420106,
      address: '中山路 1 号',
      industry: 3,
      id_cards: ['/uploads/images/front.png', '/uploads/images/back.png'],
      type: 'default',
      photos: ['/uploads/images/shop.png'],
      ext: { business_license: '/uploads/images/licence.png', company: '禾集科技有限公司' },
    })
  })

  // The form still holds a company name and a licence here, so the empty `ext` proves that the
  // kind decides, not whether the details were filled in.
  it('should leave the company details out of a personal application', () => {
    const body = applicationBody(filledForm({ photos: [] }), 'personal')
    expect(body.ext).toEqual({})
    expect(body.photos).toEqual([])
  })
})

describe('after an application', () => {
  // An existing shop record outweighs the previous path. Otherwise two steps back are taken only
  // from the kind choice, matched in any letter case and with or without a query.
  // '/shopApplyStatus' merely shares that prefix, so it gets one step, as does null, which is not
  // a string.
  it.each([
    [true, '/shopApply', { push: '/shopApplyStatus?back=-3' }],
    [true, '/user', { push: '/shopApplyStatus?back=-3' }],
    [false, '/shopApply', { go: -2 }],
    [false, '/ShopApply?from=x', { go: -2 }],
    [false, '/user', { go: -1 }],
    [false, '/shopApplyStatus', { go: -1 }],
    [false, null, { go: -1 }],
  ])(
    'should lead a user who had a shop record (%s), come from %j, to %j',
    (hadShop, from, next) => {
      expect(afterApplication(hadShop, from)).toEqual(next)
    },
  )
})
