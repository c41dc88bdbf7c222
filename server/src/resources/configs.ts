import type { AppContext } from '../context.ts'
import { parseJson } from '../db.ts'

/** The stored text (JSON) of a configuration entry, or undefined when there is none. */
export function configText(ctx: AppContext, key: string): string | undefined {
  return ctx.sql('SELECT value FROM configs WHERE key = ?').pluck().get(key) as string | undefined
}

/** Every public configuration entry by its key (in key order), its value parsed. */
export function publicConfigs(ctx: AppContext): Record<string, unknown> {
  const rows = ctx.rows<{ key: string; value: string }>(
    'SELECT key, value FROM configs WHERE public = 1 ORDER BY key',
  )
  const data: Record<string, unknown> = {}
  for (const row of rows) data[row.key] = parseJson<unknown>(row.value, null)
  return data
}
