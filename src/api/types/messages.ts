import type { Flag, Id, PageParams } from './common'

/** An unread count of one kind of message. */
export interface UnreadCount {
  unread_count: number
}

/** Unread counts by kind, at the top level of the answer; a missing kind has no count. */
export interface NotificationStats {
  system?: UnreadCount | null
  order?: UnreadCount | null
}

/** A system announcement. */
export interface Announcement {
  id: number
  title: string
  content: string
  created_at: string
}

/** Query of the announcements; `read_all` 1 marks them read. */
export interface AnnouncementQuery extends PageParams {
  read_all?: Flag
}

/** The content of an order notification. */
export interface NotificationContent {
  subject: string
  content: string
  /** The kind of receiver; "user" for a buyer. */
  user_type?: string
  /** The order's id. */
  id?: number
  data?: { img?: string } | null
}

/** A notification of the user. */
export interface Notification {
  id: Id
  type?: string
  created_at: string
  /** Empty while unread. */
  read_at?: string | null
  data?: NotificationContent | null
}

/** Query of the notifications. */
export interface NotificationQuery extends PageParams {
  /** A notification type tag. */
  'filter[type]'?: string
}
