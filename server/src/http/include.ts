/** The relations asked for by an `include` text: each name maps to the relations nested under it. */
export type IncludeTree = Map<string, IncludeTree>

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/
const MAX_DEPTH = 6

/** Parses "invitation.parent.user,real_name" into a tree; malformed or too deep names are skipped. */
export function parseIncludes(value: unknown): IncludeTree {
  const tree: IncludeTree = new Map()
  if (typeof value !== 'string' && !Array.isArray(value)) return tree
  const text = Array.isArray(value) ? value.map(String).join(',') : value
  for (const path of text.split(',')) {
    const names = path.trim().split('.')
    if (names.length > MAX_DEPTH || !names.every((n) => NAME.test(n))) continue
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
        const sub = { include: nested, viewerId: rc.viewerId }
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
    return rows.map((row) => this.render(name, row, options))
  }

  private get(name: string): StoredResource {
    const resource = this.resources.get(name)
    if (!resource) throw new Error(`resource ${name} is not defined`)
    return resource
  }
}
