import type { LocationQuery } from 'vue-router'
// Utils
import { queryText } from '@/shell/common/navigation'
// Types
import type { Notification, NotificationStats } from '@/api/types'

/** The two kinds of messages: system announcements and order notifications. */
export type MessageKind = 'system' | 'order'

const TITLES: Record<MessageKind, string> = { system: '系统消息', order: '订单消息' }

/** The kind a message list's query names, or null for any other `type`. */
export function messageKind(query: LocationQuery): MessageKind | null {
  const type = queryText(query, 'type')
  return Object.hasOwn(TITLES, type) ? (type as MessageKind) : null
}

/** The header and window title of a list of one kind. */
export function messageListTitle(kind: MessageKind): string {
  return TITLES[kind]
}

/** The badge of one kind in the message centre: its unread count, none for 0 or a missing record. */
export function unreadBadge(stats: NotificationStats, kind: MessageKind): number | undefined {
  const count = stats[kind]?.unread_count
  return typeof count === 'number' && count > 0 ? count : undefined
}

/** An order notification still unread shows its mark. */
export function isUnread(notification: Notification): boolean {
  return !notification.read_at
}

/** Only a buyer's notification leads to the order detail. */
export function leadsToOrder(notification: Notification): boolean {
  return notification.data?.user_type === 'user' && notification.data.id !== undefined
}
