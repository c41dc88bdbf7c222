/*
 * Checks the helpers of the message screens: the kind a query names and its title, the unread
 * badge, and the state and target of an order row. They are pure functions, so the tests need
 * neither mocks nor a mounted screen.
 */
import { describe, expect, it } from 'vitest'
import { isUnread, leadsToOrder, messageKind, messageListTitle, unreadBadge } from './messageKinds'
import type { Notification } from '@/api/types'

describe('message list kind and title', () => {
  it.each([
    ['system', '系统消息'],
    ['order', '订单消息'],
  ] as const)('should title the %s list %s', (type, title) => {
    const kind = messageKind({ type })
    expect(kind).toBe(type)
    expect(messageListTitle(kind!)).toBe(title)
  })

  // `toString` is inherited by every plain object, so it guards the own-key lookup; `System` shows
  // that letter case counts.
  it.each(['', 'System', 'toString', 'announcements'])('should know no kind %j', (type) => {
    expect(messageKind({ type })).toBeNull()
  })

  it('should know no kind without a type', () => {
    expect(messageKind({})).toBeNull()
  })
})

describe('unread badges', () => {
  // The last two columns are the system and order badges. A count of 0, a null record and a
  // missing one all give undefined, so no badge showing 0 appears.
  it.each([
    [{ system: { unread_count: 3 }, order: { unread_count: 0 } }, 3, undefined],
    [{ system: null }, undefined, undefined],
    [{}, undefined, undefined],
    [{ order: { unread_count: 12 } }, undefined, 12],
  ])('should badge %j as system %j and order %j', (stats, system, order) => {
    expect(unreadBadge(stats, 'system')).toBe(system)
    expect(unreadBadge(stats, 'order')).toBe(order)
  })
})

describe('order notification rows', () => {
  // An unread buyer notification with an order id; the rows below change one part of it at a time.
  const base: Notification = {
    id: 'n1',
    created_at: '2024-05-01 10:00:00',
    read_at: null,
    data: { subject: '订单已发货', content: '请注意查收', user_type: 'user', id: 7 },
  }

  it.each([
    ['unread', base, true],
    ['read', { ...base, read_at: '2024-05-01 11:00:00' }, false],
  ])('should mark an %s notification accordingly', (_, notification, unread) => {
    expect(isUnread(notification)).toBe(unread)
  })

  // Both a `user` type and an id are required. With null `data` the type check already fails, so
  // the id is not read.
  it.each([
    ['a buyer', base, true],
    ['a shop owner', { ...base, data: { ...base.data!, user_type: 'shop' } }, false],
    ['no content', { ...base, data: null }, false],
    ['no order id', { ...base, data: { subject: 's', content: 'c', user_type: 'user' } }, false],
  ])('should lead to the order for %s: %s', (_, notification, leads) => {
    expect(leadsToOrder(notification)).toBe(leads)
  })
})
