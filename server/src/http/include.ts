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

/** A relation: loads the related record (or list) of a row; null or undefined leaves it out. */
export interface RelationDef<Row> {
  /** Name of the related records' resource, which serializes them and their own relations. */
  resource: string
  load: (row: Row, rc: RenderContext) => unknown
}

/** A computed member added as a plain member when named by `include` or `extra_include`. */
export type ComputedDef<Row> = (row: Row, rc: RenderContext) => unknown

/** How one kind of record is answered. */
export interface ResourceDef<Row> {
  serialize: (row: Row, rc: RenderContext) => Record<string, unknown>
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
  serialize: (row: unknown, rc: RenderContext) => Record<string, unknown>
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
  define<Row>(name: string, def: ResourceDef<Row>): void {
    if (this.resources.has(name)) throw new Error(`resource ${name} is already defined`)
    this.resources.set(name, {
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
    const budget = options.budget ?? { left: INCLUDE_LIMITS.records }
    spend(budget, 1)
    const resource = this.get(name)
    const rc: RenderContext = { viewerId: options.viewerId ?? null }
    const out = resource.serialize(row, rc)
    for (const extra of options.extra ?? []) {
      const computed = resource.computed.get(extra)
      if (computed) out[extra] = computed(row, rc)
    }
    for (const [key, nested] of options.include ?? new Map<string, IncludeTree>()) {
      const relation = resource.relations.get(key)
      if (relation) {
        const related = relation.load(row, rc)
        if (related === null || related === undefined) continue
        const sub = { include: nested, viewerId: rc.viewerId, budget }
        // A list is weighed before any of it is rendered.
        if (Array.isArray(related)) spend(budget, 0, related.length)
        out[key] = {
          data: Array.isArray(related)
            ? related.map((r) => this.render(relation.resource, r, sub))
            : this.render(relation.resource, related, sub),
        }
        continue
      }
      const computed = resource.computed.get(key)
      if (computed) out[key] = computed(row, rc)
    }
    return out
  }

  /** Serializes a list of rows alike. */
  renderList(
    name: string,
    rows: unknown[],
    options: RenderOptions = {},
  ): Record<string, unknown>[] {
    const shared = { ...options, budget: options.budget ?? { left: INCLUDE_LIMITS.records } }
    return rows.map((row) => this.render(name, row, shared))
  }

  private get(name: string): StoredResource {
    const resource = this.resources.get(name)
    if (!resource) throw new Error(`resource ${name} is not defined`)
    return resource
  }
}

/** Takes `count` records from the answer's budget (or only checks that `upcoming` still fit). */
function spend(budget: { left: number }, count: number, upcoming = 0): void {
  if (budget.left - count - upcoming < 0) {
    throw invalid('include', '一次返回的数据过多，请减少关联或每页条数')
  }
  budget.left -= count
}
