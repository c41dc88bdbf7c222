import type { AppContext } from '../context.ts'

/**
 * The ids of many rows as one statement parameter: a JSON array of the distinct ids, read by
 * `IN (SELECT value FROM json_each(?))`, so that a statement is prepared once whatever the
 * number of rows.
 */
export function idList(ids: Iterable<number | null | undefined>): string {
  const distinct = new Set<number>()
  for (const id of ids) if (id !== null && id !== undefined) distinct.add(id)
  return JSON.stringify([...distinct])
}

/** Tables whose rows are read by id for a whole page at once. */
type ById =
  | 'sellers'
  | 'users'
  | 'products'
  | 'brands'
  | 'categories'
  | 'freights'
  | 'industries'
  | 'promotion_groups'
  | 'orders'

/** The rows of `table` with these ids, in one statement, by id. */
export function rowsById<Row extends { id: number }>(
  ctx: AppContext,
  table: ById,
  ids: Iterable<number | null | undefined>,
): Map<number, Row> {
  const rows = ctx.rows<Row>(
    `SELECT * FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`,
    idList(ids),
  )
  return new Map(rows.map((row) => [row.id, row]))
}

/** Rows grouped by a key, each group in the rows' own order. */
export function groupBy<Row, Key>(rows: readonly Row[], key: (row: Row) => Key): Map<Key, Row[]> {
  const groups = new Map<Key, Row[]>()
  for (const row of rows) {
    const k = key(row)
    const group = groups.get(k)
    if (group) group.push(row)
    else groups.set(k, [row])
  }
  return groups
}

/**
 * A relation's `loadAll` to the record of `table` each row points at by `id` (none for null or
 * a missing record): one statement for the page.
 */
export function loadById<Row>(
  ctx: AppContext,
  table: ById,
  id: (row: Row) => number | null,
): (rows: readonly Row[]) => unknown[] {
  return (rows) => {
    const map = rowsById(ctx, table, rows.map(id))
    return rows.map((row) => {
      const key = id(row)
      return key === null ? undefined : map.get(key)
    })
  }
}

/**
 * A relation's `loadAll` to the rows that point back at each row: `text` reads them for a JSON
 * array of ids (`json_each(?)`) in the order each row's list keeps, `owner` names the row a
 * read row belongs to. `first` answers each row's first one alone (none when it has none),
 * otherwise each row has its list (empty when it has none).
 */
export function loadBack<Row extends { id: number }, Related>(
  ctx: AppContext,
  text: string,
  owner: (related: Related) => number,
  { first = false }: { first?: boolean } = {},
): (rows: readonly Row[]) => unknown[] {
  return (rows) => {
    const groups = groupBy(ctx.rows<Related>(text, idList(rows.map((r) => r.id))), owner)
    return rows.map((row) => (first ? groups.get(row.id)?.[0] : (groups.get(row.id) ?? [])))
  }
}

/**
 * The statement reading, for a JSON array of shop ids, the first `count` products of each shop
 * that match `where` in the order `order`: `columns` of them, with `shop_id` among them. The
 * products are found through the shops' index (the planner, without statistics, would rather
 * walk every product of the kind).
 */
export function firstProducts(
  count: number,
  columns: string,
  where: string,
  order: string,
): string {
  return `SELECT ${columns} FROM products WHERE id IN (
      SELECT id FROM (
        SELECT id, ROW_NUMBER() OVER (PARTITION BY shop_id ORDER BY ${order}) AS place
        FROM products INDEXED BY products_shop
        WHERE shop_id IN (SELECT value FROM json_each(?)) AND ${where}
      ) WHERE place <= ${count}
    ) ORDER BY ${order}`
}

/**
 * For each id, the `n` a grouped counting statement answers for it (0 when none): `text` reads
 * `id` and `n` for a JSON array of ids, its last parameter, after `params`.
 */
export function countEach(
  ctx: AppContext,
  text: string,
  ids: readonly number[],
  ...params: unknown[]
): number[] {
  const counts = new Map(
    ctx.rows<{ id: number; n: number }>(text, ...params, idList(ids)).map((c) => [c.id, c.n]),
  )
  return ids.map((id) => counts.get(id) ?? 0)
}
