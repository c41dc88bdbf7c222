import { invalid } from './errors.ts'

/** The relations asked for by an `include` text: each name maps to the relations nested under it. */
export type IncludeTree = Map<string, IncludeTree>

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

/**
 * Bounds of what one answer may render. Relations fan out (product → shop → products → shop …),
 * so one anonymous address could otherwise render megabytes and hold the only thread for
 * seconds. The client's deepest path has three levels and its largest answer a few hundred
 * records.
 */
export const INCLUDE_LIMITS = { depth: 4, records: 2000 } as const

/**
 * Parses "invitation.parent.user,real_name" into a tree; malformed names are skipped. A path
 * deeper than `INCLUDE_LIMITS.depth`, or one that comes back to a relation it already followed
 * (shop.products.shop; a relation nested in itself, children.children, is a tree and may), is
 * refused with 422.
 */
export function parseIncludes(value: unknown): IncludeTree {
  const tree: IncludeTree = new Map()
  if (typeof value !== 'string' && !Array.isArray(value)) return tree
  const text = Array.isArray(value) ? value.map(String).join(',') : value
  for (const path of text.split(',')) {
    const names = path.trim().split('.')
    if (!names.every((n) => NAME.test(n))) continue
    if (names.length > INCLUDE_LIMITS.depth) {
      throw invalid('include', `关联层级不能超过${INCLUDE_LIMITS.depth}层：${path.trim()}`)
    }
    if (names.some((name, i) => names.indexOf(name) < i && names[i - 1] !== name)) {
      throw invalid('include', `关联不能绕回已展开的关联：${path.trim()}`)
    }
    let node = tree
    for (const name of names) {
      let next = node.get(name)
      if (!next) {
        next = new Map()
        node.set(name, next)
      }
      node = next
    }
  }
  return tree
}

/** What a resource's callbacks may look at besides the row: the caller, when logged in. */
export interface RenderContext {
  viewerId: number | null
}

/**
 * A relation: the related record (or list) of a row; null or undefined leaves it out. `load`
 * reads it for one row; `loadAll` reads it for every row of one rendering at once (one query
 * for a page), answering in the rows' order.
 */
export type RelationDef<Row> = {
  /** Name of the related records' resource, which serializes them and their own relations. */
  resource: string
} & (
  | { load: (row: Row, rc: RenderContext) => unknown; loadAll?: never }
  | { loadAll: (rows: readonly Row[], rc: RenderContext) => unknown[]; load?: never }
)

/**
 * A computed member added as a plain member when named by `include` or `extra_include`: a
 * function of one row, or `all`, which computes it for every row of one rendering at once and
 * answers in the rows' order.
 */
export type ComputedDef<Row> =
  | ((row: Row, rc: RenderContext) => unknown)
  | { all: (rows: readonly Row[], rc: RenderContext) => unknown[] }

/**
 * How one kind of record is answered. `batch`, when given, reads what `serialize` needs of
 * every row of one rendering at once (a page's pictures, counts or scores in one query each)
 * and is handed to `serialize` with each row.
 */
export interface ResourceDef<Row, Batch = undefined> {
  batch?: (rows: readonly Row[], rc: RenderContext) => Batch
  serialize: (row: Row, rc: RenderContext, batch: Batch) => Record<string, unknown>
  relations?: Record<string, RelationDef<Row>>
  computed?: Record<string, ComputedDef<Row>>
}

/** Options of one rendering. */
export interface RenderOptions {
  include?: IncludeTree
  /** Names of computed members asked for by `extra_include`. */
  extra?: string[]
  viewerId?: number | null
  /** Records this answer may still render; shared by every record of one answer. */
  budget?: { left: number }
}

interface StoredResource {
  batch?: (rows: readonly unknown[], rc: RenderContext) => unknown
  serialize: (row: unknown, rc: RenderContext, batch: unknown) => Record<string, unknown>
  relations: Map<string, RelationDef<unknown>>
  computed: Map<string, ComputedDef<unknown>>
}

/**
 * Resources by name, with the relations and computed members each one offers. Route modules
 * define their resources and extend the resources of other areas with the relations they own.
 */
export class RelationRegistry {
  private readonly resources = new Map<string, StoredResource>()

  /** Declares a resource; a name can be defined once. */
  define<Row, Batch = undefined>(name: string, def: ResourceDef<Row, Batch>): void {
    if (this.resources.has(name)) throw new Error(`resource ${name} is already defined`)
    this.resources.set(name, {
      batch: def.batch as StoredResource['batch'],
      serialize: def.serialize as StoredResource['serialize'],
      relations: new Map(),
      computed: new Map(),
    })
    this.extend(name, { relations: def.relations, computed: def.computed })
  }

  /** Adds relations or computed members to a resource defined elsewhere. */
  extend<Row>(name: string, def: Pick<ResourceDef<Row>, 'relations' | 'computed'>): void {
    const resource = this.get(name)
    for (const [key, relation] of Object.entries(def.relations ?? {})) {
      if (resource.relations.has(key)) throw new Error(`relation ${name}.${key} is already defined`)
      resource.relations.set(key, relation as RelationDef<unknown>)
    }
    for (const [key, computed] of Object.entries(def.computed ?? {})) {
      if (resource.computed.has(key)) throw new Error(`member ${name}.${key} is already defined`)
      resource.computed.set(key, computed as ComputedDef<unknown>)
    }
  }

  /** Whether a resource of that name exists. */
  has(name: string): boolean {
    return this.resources.has(name)
  }

  /** Serializes one row with the relations and members asked for; unknown names are ignored. */
  render(name: string, row: unknown, options: RenderOptions = {}): Record<string, unknown> {
    return this.renderList(name, [row], options)[0]!
  }

  /**
   * Serializes a list of rows alike, one level at a time: each relation asked for is read for
   * all the rows of its level together and rendered as one list, so a page costs one reading
   * per relation and level rather than one per row. The answer is the same as rendering each
   * row alone.
   */
  renderList(
    name: string,
    rows: readonly unknown[],
    options: RenderOptions = {},
  ): Record<string, unknown>[] {
    const budget = options.budget ?? { left: INCLUDE_LIMITS.records }
    spend(budget, rows.length)
    if (rows.length === 0) return []
    const resource = this.get(name)
    const rc: RenderContext = { viewerId: options.viewerId ?? null }
    const batch = resource.batch?.(rows, rc)
    const out = rows.map((row) => resource.serialize(row, rc, batch))
    for (const extra of options.extra ?? []) {
      const computed = resource.computed.get(extra)
      if (computed) assign(out, extra, computedValues(computed, rows, rc))
    }
    for (const [key, nested] of options.include ?? new Map<string, IncludeTree>()) {
      const relation = resource.relations.get(key)
      if (relation) {
        this.renderRelation(key, relation, rows, out, {
          include: nested,
          viewerId: rc.viewerId,
          budget,
        })
        continue
      }
      const computed = resource.computed.get(key)
      if (computed) assign(out, key, computedValues(computed, rows, rc))
    }
    return out
  }

  /**
   * Reads one relation of `rows` and renders every related record of them as one list, then
   * hands each row its part (a list in its own `data`, or one record). The related records are
   * weighed against the answer's budget before any of them is rendered.
   */
  private renderRelation(
    key: string,
    relation: RelationDef<unknown>,
    rows: readonly unknown[],
    out: Record<string, unknown>[],
    sub: RenderOptions & { budget: { left: number } },
  ): void {
    const rc: RenderContext = { viewerId: sub.viewerId ?? null }
    const related: unknown[] = []
    // each row's part of `related`: its start, its length, and whether it is a list
    const parts: { row: number; start: number; length: number; list: boolean }[] = []
    const take = (value: unknown, row: number) => {
      if (value === null || value === undefined) return
      const list = Array.isArray(value)
      parts.push({ row, start: related.length, length: list ? value.length : 1, list })
      if (list) {
        // A row's list is weighed as soon as it is read.
        spend(sub.budget, 0, related.length + value.length)
        for (const item of value) related.push(item)
      } else related.push(value)
    }
    if (relation.loadAll) relation.loadAll(rows, rc).forEach(take)
    else rows.forEach((row, i) => take(relation.load(row, rc), i))
    const rendered = this.renderList(relation.resource, related, sub)
    for (const part of parts) {
      out[part.row]![key] = {
        data: part.list
          ? rendered.slice(part.start, part.start + part.length)
          : rendered[part.start],
      }
    }
  }

  private get(name: string): StoredResource {
    const resource = this.resources.get(name)
    if (!resource) throw new Error(`resource ${name} is not defined`)
    return resource
  }
}

/** A computed member of every row, in the rows' order. */
function computedValues(
  computed: ComputedDef<unknown>,
  rows: readonly unknown[],
  rc: RenderContext,
): unknown[] {
  return typeof computed === 'function'
    ? rows.map((row) => computed(row, rc))
    : computed.all(rows, rc)
}

/** Sets `key` of each record to its value. */
function assign(out: Record<string, unknown>[], key: string, values: unknown[]): void {
  out.forEach((record, i) => (record[key] = values[i]))
}

/** Takes `count` records from the answer's budget (or only checks that `upcoming` still fit). */
function spend(budget: { left: number }, count: number, upcoming = 0): void {
  if (budget.left - count - upcoming < 0) {
    throw invalid('include', '一次返回的数据过多，请减少关联或每页条数')
  }
  budget.left -= count
}
