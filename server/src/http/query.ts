import { invalid } from './errors.ts'

/** The `filter[name]` (and `filters[name]`) members of a query, by name. */
export function readFilters(query: unknown): Record<string, string> {
  // Names come from the query: no inherited member may answer for one ("filter[constructor]").
  const out = Object.create(null) as Record<string, string>
  for (const [key, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    const match = /^filters?\[([A-Za-z0-9_]+)\]$/.exec(key)
    if (!match?.[1] || value === undefined || value === null) continue
    out[match[1]] = Array.isArray(value) ? value.map(String).join(',') : String(value)
  }
  return out
}

/** A comma-separated set ("paid,group_successed") as a list without empty members. */
export function readSet(value: string | undefined): string[] {
  if (!value) return []
  return value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '')
}

/**
 * The ORDER BY text for a `sort` value ("price" ascending, "-price" descending), taken only from
 * the caller's whitelist of sort names → SQL expressions; an unknown name is refused with 422.
 */
export function readSort(
  value: string | undefined,
  allowed: Record<string, string>,
  fallback: string,
): string {
  if (!value) return fallback
  const parts: string[] = []
  for (const name of readSet(value)) {
    const descending = name.startsWith('-')
    const key = descending ? name.slice(1) : name
    // Own members only: "__proto__" or "constructor" must not reach the SQL text.
    const column = Object.hasOwn(allowed, key) ? allowed[key] : undefined
    if (typeof column !== 'string') throw invalid('sort', `不支持的排序方式：${name}`)
    parts.push(`${column} ${descending ? 'DESC' : 'ASC'}`)
  }
  return parts.length ? parts.join(', ') : fallback
}

/** Bounds of a range filter written "start=<>=end" (either side may be empty). */
export interface Range {
  min: number | null
  max: number | null
}

/** Reads a "100=<>=500" / "1000=<>=" range; null when the text is not of that form. */
export function readRange(value: string | undefined): Range | null {
  if (value === undefined) return null
  const match = /^\s*(\d*(?:\.\d+)?)\s*=<>=\s*(\d*(?:\.\d+)?)\s*$/.exec(value)
  if (!match) return null
  const side = (text: string | undefined): number | null => (text ? Number(text) : null)
  return { min: side(match[1]), max: side(match[2]) }
}

/** A LIKE pattern that finds `text` anywhere, its wildcards escaped (use with ESCAPE '\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
