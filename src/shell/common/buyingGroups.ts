import type { BuyingGroup } from '@/api/types'

// What every screen of a buying group reads the same way: its end, the time left, the seats.

// The server writes times as "YYYY-MM-DD HH:mm:ss" in China Standard Time, whatever the zone
// of the phone, so they are read in that zone too.
const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** Milliseconds of a time the server sent; NaN for a text that is no time. */
export function serverTime(text: string | null | undefined): number {
  if (!text) return Number.NaN
  const m = SERVER_TIME.exec(text.trim())
  if (!m) return Date.parse(text)
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0))
  return Date.UTC(y ?? 0, (mo ?? 1) - 1, d, h, mi, s) - CHINA_OFFSET_MS
}

/** Milliseconds left until a group ends, 0 once it has ended (or when its end is unreadable). */
export function timeLeft(group: Pick<BuyingGroup, 'expired_at'>, now: number): number {
  const end = serverTime(group.expired_at)
  return Number.isFinite(end) ? Math.max(0, end - now) : 0
}

/** Members a group still needs. */
export function missingMembers(group: Pick<BuyingGroup, 'group_count' | 'current_count'>): number {
  return Math.max(0, Math.floor(group.group_count) - Math.floor(group.current_count))
}

/** One seat of a group as drawn: a member's avatar, or a placeholder for a missing member. */
export type GroupSeat =
  { kind: 'member'; key: string; avatar: string; isOwner: boolean } | { kind: 'open'; key: string }

/** The group's members in order, then one open seat per missing member. */
export function groupSeats(group: BuyingGroup): GroupSeat[] {
  const members: GroupSeat[] = (group.followers?.data ?? []).map((f, k) => ({
    kind: 'member',
    key: `member-${k}`,
    avatar: f.user?.data?.avatar ?? '',
    isOwner: f.is_owner === true || f.is_owner === 1,
  }))
  const open: GroupSeat[] = Array.from({ length: missingMembers(group) }, (_, k) => ({
    kind: 'open',
    key: `open-${k}`,
  }))
  return [...members, ...open]
}
