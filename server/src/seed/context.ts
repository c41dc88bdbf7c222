import type { Database } from 'better-sqlite3'
import { svgPicture, paletteColor, type DemoPicture } from './pictures.ts'

/** What every seed step receives. */
export interface SeedContext {
  db: Database
  /** The seeding moment; every time of the demo data is an offset from it. */
  now: number
  /** Hash of the demo login password (one hash shared by the demo accounts). */
  passwordHash: string
  /** Hash of the demo payment password. */
  payPasswordHash: string
  /** Pictures referenced by the rows written so far; written to the uploads folder afterwards. */
  pictures: DemoPicture[]
  /** Shops and buyer's orders the demo data holds at least (long lists); 0 adds none. */
  bulk: { shops: number; orders: number }
}

/** One seed step: writes the demo rows of one area. */
export type Seed = (seed: SeedContext) => void

/**
 * Registers a generated SVG picture and answers its path ("/uploads/demo/<folder>/<name>.svg").
 * The same arguments always draw the same picture.
 */
export function demoPicture(
  seed: SeedContext,
  folder: string,
  name: string,
  label: string,
  options: {
    sub?: string
    colorIndex?: number
    width?: number
    height?: number
    round?: boolean
  } = {},
): string {
  const file = `demo/${folder}/${name}.svg`
  if (!seed.pictures.some((p) => p.file === file)) {
    seed.pictures.push({
      file,
      content: svgPicture({
        label,
        sub: options.sub,
        color: paletteColor(options.colorIndex ?? name.length),
        width: options.width,
        height: options.height,
        round: options.round,
      }),
    })
  }
  return `/uploads/${file}`
}

/** Milliseconds of `n` days. */
export const DAY = 24 * 3600 * 1000
/** Milliseconds of `n` hours. */
export const HOUR = 3600 * 1000

/** Runs an insert and answers the new row's id. */
export function insert(db: Database, table: string, row: Record<string, unknown>): number {
  const keys = Object.keys(row)
  const statement = db.prepare(
    `INSERT INTO ${table} (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`,
  )
  const values: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(row)) {
    values[k] =
      v !== null && typeof v === 'object'
        ? JSON.stringify(v)
        : typeof v === 'boolean'
          ? Number(v)
          : v
  }
  return Number(statement.run(values).lastInsertRowid)
}
