import { ORDER_NOTIFY_TAG } from '../constants.ts'
import { DAY, HOUR, insert, type SeedContext } from './context.ts'
import { BUYER_PHONE } from './users.ts'

/**
 * The buyer's messages in every state the message screens show: the oldest announcement
 * already read (so two stay unread), and an order notification that carries no content.
 */
export function seedMessages({ db, now }: SeedContext): void {
  const buyer = Number(db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(BUYER_PHONE))
  const oldest = Number(
    db.prepare('SELECT id FROM announcements ORDER BY created_at, id LIMIT 1').pluck().get(),
  )
  insert(db, 'announcement_reads', {
    user_id: buyer,
    announcement_id: oldest,
    read_at: now - 10 * DAY,
  })
  // The content went missing: the list shows only its time line.
  insert(db, 'notifications', {
    user_id: buyer,
    type: ORDER_NOTIFY_TAG,
    data: 'null',
    read_at: now - 200 * HOUR,
    created_at: now - 200 * HOUR,
  })
}
