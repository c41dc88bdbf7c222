// Notifications and announcements.
import type { Envelope, PagedEnvelope } from '../envelope'
import { request } from '../request'
import type {
  Announcement,
  AnnouncementQuery,
  Id,
  Notification,
  NotificationQuery,
  NotificationStats,
} from '../types'
import { seg } from './segment'

/** Lists the user's notifications. */
export function listNotifications(data: NotificationQuery = {}) {
  return request<PagedEnvelope<Notification>>({
    url: '/base/user/notifications',
    type: 'GET',
    data,
  })
}

/** Reads the unread counts by kind. */
export function getNotificationStats() {
  return request<NotificationStats>({ url: '/base/user/notification_stats', type: 'GET' })
}

/** Reads one notification, which marks it read. */
export function getNotification(id: Id) {
  return request<Envelope<Notification>>({
    url: `/base/user/notifications/${seg(id)}`,
    type: 'GET',
  })
}

/** Lists the system announcements. */
export function listAnnouncements(data: AnnouncementQuery = {}) {
  return request<PagedEnvelope<Announcement>>({
    url: '/base/user/announcements',
    type: 'GET',
    data,
  })
}
