/*
 * Checks the single-field editor in two halves: which field a link's query may open, and how a
 * typed value is cleaned and then judged. The first half compares the texts and limits built from
 * the query; the second takes the two fields once and runs their cleaning and the failure toast
 * over sample values.
 */
import { describe, expect, it } from 'vitest'
import { infoFailure, infoField } from './infoField'

describe('single-field editor keys', () => {
  it('should edit the nickname with the query title', () => {
    const field = infoField({ title: '昵称', key: 'name' })
    expect(field).toMatchObject({
      key: 'name',
      title: '昵称',
      button: '完成',
      placeholder: '请输入昵称',
      limit: 20,
    })
  })

  // The placeholder is the card's own fixed text, so the shorter title from the link does not
  // change it, unlike the nickname's, which is built from the title.
  it('should bind a membership card with 提交 and its own placeholder', () => {
    const field = infoField({ title: '会员卡', key: 'bindVip' })
    expect(field).toMatchObject({
      key: 'bindVip',
      title: '会员卡',
      button: '提交',
      placeholder: '请输入会员卡号',
      limit: 18,
    })
  })

  it('should fall back to the field name when the link has no title', () => {
    expect(infoField({ key: 'name' })?.title).toBe('昵称')
  })

  it('should take the first value of a repeated query member', () => {
    expect(infoField({ key: ['name', 'phone'], title: ['昵称', 'x'] })?.title).toBe('昵称')
  })

  // The lookup accepts own keys only. A plain `in` test would let constructor and __proto__
  // through, since every object inherits them.
  it.each([
    ['a user-record field the client does not offer', 'phone'],
    ['the password', 'password'],
    ['the head picture', 'avatar'],
    ['an inherited member', 'constructor'],
    ['an inherited member', '__proto__'],
    ['a different letter case', 'Name'],
    ['nothing', ''],
  ])('should offer nothing to edit for %s (%j)', (_, key) => {
    expect(infoField({ title: '手机号', key })).toBeNull()
  })

  it('should offer nothing without a key', () => {
    expect(infoField({ title: '昵称' })).toBeNull()
  })
})

describe('single-field editor values', () => {
  const card = infoField({ title: '会员卡', key: 'bindVip' })!
  const name = infoField({ title: '昵称', key: 'name' })!

  // The 22-digit row is over the limit of 18 and still comes back whole: cleaning drops characters
  // that are not digits and leaves the length to the failure check.
  it.each([
    ['12ab34', '1234'],
    ['12.34', '1234'],
    ['１２3', '123'],
    [' 1234 5678 ', '12345678'],
    ['1234567890123456789012', '1234567890123456789012'],
  ])('should keep only digits of a card number %j, cutting none', (typed, kept) => {
    expect(card.clean(typed)).toBe(kept)
  })

  it('should keep a nickname as typed', () => {
    expect(name.clean('小集 A.1')).toBe('小集 A.1')
  })

  // The toast uses the title from the link, hence 会员卡 here and not the 会员卡号 of the placeholder.
  it.each(['', '   '])('should ask for the title when the value is %j', (value) => {
    expect(infoFailure(name, value)).toBe('请输入昵称')
    expect(infoFailure(card, value)).toBe('请输入会员卡')
  })

  it('should pass a value', () => {
    expect(infoFailure(name, '禾小集')).toBe('')
  })

  // The limit itself is allowed: 20 characters pass and 21 fail, 18 digits pass and 19 fail.
  it.each([
    ['a nickname of 21 characters', 'name', '禾'.repeat(21), '昵称不能超过20个字符'],
    ['a nickname of 20 characters', 'name', '禾'.repeat(20), ''],
    ['a card number of 19 digits', 'card', '1'.repeat(19), '会员卡不能超过18个字符'],
    ['a card number of 18 digits', 'card', '1'.repeat(18), ''],
  ])('should refuse, not cut, %s', (_, which, value, failure) => {
    expect(infoFailure(which === 'name' ? name : card, value)).toBe(failure)
  })
})
