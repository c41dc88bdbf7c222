import type { Database } from 'better-sqlite3'
import { hashPassword } from '../security/password.ts'
import type { Settings } from '../settings.ts'
import { brandLogoPng, writePictures, type DemoPicture } from './pictures.ts'
import type { Seed, SeedContext } from './context.ts'
import { seedAreas } from './areas.ts'
import { seedUsers } from './users.ts'
import { seedContent } from './content.ts'
import { seedShops } from './shops.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedOrders } from './orders.ts'
import { seedWallet } from './wallet.ts'
import { seedMerchant } from './merchant.ts'
import { seedMessages } from './messages.ts'
import { writeDemoVideos } from './videos.ts'
import { seedBulk } from './bulk.ts'

/** The seed steps in the order they run; a step may read what the steps before it wrote. */
export const seeds: Seed[] = [
  seedAreas,
  seedUsers,
  seedContent,
  seedShops,
  seedCatalogue,
  seedOrders,
  seedWallet,
  seedMerchant,
  seedMessages,
  seedBulk,
]

/** Whether the database holds no demo data yet (no area, no user). */
export function isEmpty(db: Database): boolean {
  const row = db
    .prepare('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM areas) AS n')
    .get() as { n: number }
  return row.n === 0
}

/**
 * Fills an empty database with the demo data, in one transaction, and writes the demo pictures
 * below the uploads folder. The same data every time; times are offsets from `now`. The demo
 * clips are copied on every start, so that a data folder seeded before they existed gets them.
 */
export async function seedDatabase(
  db: Database,
  settings: Settings,
  now: number,
): Promise<boolean> {
  writeDemoVideos(settings.uploadsDir)
  if (!isEmpty(db)) return false
  const context: SeedContext = {
    db,
    now,
    passwordHash: await hashPassword(settings.demoPassword),
    payPasswordHash: await hashPassword(settings.demoPayPassword),
    pictures: [],
    bulk: { shops: settings.demoShops, orders: settings.demoOrders },
  }
  db.transaction(() => {
    for (const seed of seeds) seed(context)
  }).immediate()
  writePictures(settings.uploadsDir, context.pictures)
  return true
}

/** Pictures served at fixed addresses outside /uploads/ (share thumbnails and the app logo). */
export function brandPictures(): Map<string, DemoPicture> {
  const logo = brandLogoPng(256)
  return new Map([
    ['/image/new_logo.png', { file: 'new_logo.png', content: logo }],
    ['/images/logo.png', { file: 'logo.png', content: brandLogoPng(120) }],
  ])
}
