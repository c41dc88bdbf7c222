/*
 * Checks how a text of dotted relation names becomes a tree of nested maps, and how a registry
 * renders records along that tree. The first suite tests the parser alone; the second passes
 * parsed trees to `render` and `renderList`. Most of it runs on a chain of three people held in
 * memory, while the tests on batching and on the record limit define their own registry to count
 * calls or records.
 */
import { describe, expect, it } from 'vitest'
import { INCLUDE_LIMITS, parseIncludes, RelationRegistry } from './include.ts'

interface Person {
  id: number
  name: string
  parent?: number
}

/**
 * A chain, 1 above 2 above 3, so both edges are covered: the root has no parent and the grandchild
 * has no children.
 */
const people: Person[] = [
  { id: 1, name: 'root' },
  { id: 2, name: 'child', parent: 1 },
  { id: 3, name: 'grandchild', parent: 2 },
]

/**
 * Built anew for each test, because `extend` changes the registry it is called on. `parent` loads
 * one record or null and `children` an array, the two shapes a relation can render.
 */
function registry(): RelationRegistry {
  const r = new RelationRegistry()
  r.define<Person>('person', {
    serialize: (p) => ({ id: p.id, name: p.name }),
    relations: {
      parent: { resource: 'person', load: (p) => people.find((q) => q.id === p.parent) ?? null },
      children: { resource: 'person', load: (p) => people.filter((q) => q.parent === p.id) },
    },
    computed: { childCount: (p) => people.filter((q) => q.parent === p.id).length },
  })
  return r
}

describe('parseIncludes', () => {
  it('should nest dotted paths and merge shared prefixes', () => {
    // The first two paths share one `invitation` node, which holds `parent` and `user` side by
    // side; `user` below `parent` stays a separate node.
    const tree = parseIncludes('invitation.parent.user,invitation.user,wallet')
    expect([...tree.keys()]).toEqual(['invitation', 'wallet'])
    expect([...(tree.get('invitation')?.keys() ?? [])]).toEqual(['parent', 'user'])
    expect([...(tree.get('invitation')?.get('parent')?.keys() ?? [])]).toEqual(['user'])
  })

  // Input that is no text, or has an empty or ill-formed name in a path, yields an empty tree.
  // Only well-formed paths that go too deep or loop are answered with an error.
  it.each([[undefined], [''], [42], ['a..b'], ['a.b;drop']])(
    'should ignore malformed input %s',
    (input) => {
      expect(parseIncludes(input).size).toBe(0)
    },
  )

  // Five names exceed the four levels. The other two cases return to a relation after leaving it
  // for another one, and the message names only the offending path, not the whole text.
  it.each([
    ['deeper than four levels', 'a.b.c.d.e', '关联层级不能超过4层：a.b.c.d.e'],
    [
      'back to a relation it followed',
      'user,shop.products.shop',
      '关联不能绕回已展开的关联：shop.products.shop',
    ],
    [
      'back after a nested run',
      'children.children.parent.children',
      '关联不能绕回已展开的关联：children.children.parent.children',
    ],
  ])('should refuse a path %s', (_case, text, message) => {
    expect(() => parseIncludes(text)).toThrow(expect.objectContaining({ status: 422, message }))
  })

  // Repeating a name directly is allowed, as a tree of people needs it; only a return after a
  // different relation is refused.
  it('should take a relation nested in itself', () => {
    expect([
      ...(parseIncludes('children.children.children').get('children')?.keys() ?? []),
    ]).toEqual(['children'])
  })
})

describe('RelationRegistry', () => {
  it('should add a relation only when named, wrapped in its own data', () => {
    const r = registry()
    const grandchild = people[2] as Person
    expect(r.render('person', grandchild)).toEqual({ id: 3, name: 'grandchild' })
    // Each level is wrapped on its own: 3 holds 2 under `data`, and 2 holds 1 in the same way.
    expect(r.render('person', grandchild, { include: parseIncludes('parent.parent') })).toEqual({
      id: 3,
      name: 'grandchild',
      parent: { data: { id: 2, name: 'child', parent: { data: { id: 1, name: 'root' } } } },
    })
  })

  it('should wrap lists, leave out a missing record and add computed members as plain members', () => {
    const r = registry()
    const root = people[0] as Person
    // The root's `parent` loads null and gets no member, and the name nobody defined is passed
    // over without an error.
    expect(
      r.render('person', root, { include: parseIncludes('parent,children,childCount,unknown') }),
    ).toEqual({
      id: 1,
      name: 'root',
      children: { data: [{ id: 2, name: 'child' }] },
      childCount: 1,
    })
    // `extra` adds computed members only: `children` is a relation, so naming it here brings
    // nothing.
    expect(r.render('person', root, { extra: ['childCount', 'children'] })).toEqual({
      id: 1,
      name: 'root',
      childCount: 1,
    })
  })

  it('should let another module extend a resource but not redefine a relation', () => {
    const r = registry()
    r.extend<Person>('person', { computed: { shout: (p) => p.name.toUpperCase() } })
    expect(r.render('person', people[0], { include: parseIncludes('shout') })).toMatchObject({
      shout: 'ROOT',
    })
    expect(() =>
      r.extend<Person>('person', {
        relations: { parent: { resource: 'person', load: () => null } },
      }),
    ).toThrow(/already defined/)
    expect(() => r.render('nobody', {})).toThrow(/not defined/)
  })

  it('should read what a level needs once for all its rows and hand each row its own part', () => {
    const r = new RelationRegistry()
    const calls: string[] = []
    const ids = (rows: readonly Person[]) => rows.map((p) => p.id).join(' ')
    // The second type is what `batch` returns for a level's rows; `serialize` receives it as its
    // third argument.
    r.define<Person, Map<number, string>>('person', {
      batch: (rows) => {
        calls.push(`batch ${ids(rows)}`)
        return new Map(rows.map((p) => [p.id, p.name.toUpperCase()]))
      },
      serialize: (p, _rc, shout) => ({ id: p.id, shout: shout.get(p.id) }),
      relations: {
        parent: {
          resource: 'person',
          // Answers with one entry per row in the order of `rows`, undefined where there is none;
          // that position is how each row gets its own part.
          loadAll: (rows) => {
            calls.push(`parent ${ids(rows)}`)
            return rows.map((p) => people.find((q) => q.id === p.parent))
          },
        },
        children: {
          resource: 'person',
          loadAll: (rows) => {
            calls.push(`children ${ids(rows)}`)
            return rows.map((p) => people.filter((q) => q.parent === p.id))
          },
        },
      },
      computed: {
        childCount: {
          all: (rows, rc) => {
            calls.push(`childCount ${ids(rows)} viewer ${rc.viewerId}`)
            return rows.map((p) => people.filter((q) => q.parent === p.id).length)
          },
        },
      },
    })
    const answer = r.renderList('person', people, {
      include: parseIncludes('parent,children.childCount'),
      viewerId: 7,
    })
    expect(answer).toEqual([
      { id: 1, shout: 'ROOT', children: { data: [{ id: 2, shout: 'CHILD', childCount: 1 }] } },
      {
        id: 2,
        shout: 'CHILD',
        parent: { data: { id: 1, shout: 'ROOT' } },
        children: { data: [{ id: 3, shout: 'GRANDCHILD', childCount: 0 }] },
      },
      {
        id: 3,
        shout: 'GRANDCHILD',
        parent: { data: { id: 2, shout: 'CHILD' } },
        children: { data: [] },
      },
    ])
    // the members come in the order they were asked for, as with one row
    expect(Object.keys(answer[1]!)).toEqual(['id', 'shout', 'parent', 'children'])
    // Traces the order of work. The parents of 1, 2 and 3 are 1 and 2, prepared in one batch
    // before `children` is loaded. The children are 2 and 3, which belong to different rows yet
    // share one batch and one `childCount` call.
    expect(calls).toEqual([
      'batch 1 2 3',
      'parent 1 2 3',
      'batch 1 2',
      'children 1 2 3',
      'batch 2 3',
      'childCount 2 3 viewer 7',
    ])
  })

  it('should refuse an answer that would render more records than one answer may, before rendering them', () => {
    const r = new RelationRegistry()
    let rendered = 0
    // Every node has 40 children: two levels below 40 rows are 40 + 1,600 + 64,000 records.
    r.define<{ id: number }>('node', {
      // The counter goes up for each record serialized, which lets the test see how much work was
      // done before the refusal.
      serialize: (n) => ({ id: n.id, rendered: ++rendered }),
      relations: {
        children: {
          resource: 'node',
          load: (n) => Array.from({ length: 40 }, (_, k) => ({ id: n.id * 40 + k })),
        },
      },
    })
    const rows = Array.from({ length: 40 }, (_, id) => ({ id }))
    // One level gives 40 + 1,600 = 1,640 records, which is still within the limit.
    expect(r.renderList('node', rows, { include: parseIncludes('children') })).toHaveLength(40)
    // Starts again from zero, so the last check counts only what the refused call rendered.
    rendered = 0
    expect(() =>
      r.renderList('node', rows, { include: parseIncludes('children.children') }),
    ).toThrow(
      expect.objectContaining({ status: 422, message: '一次返回的数据过多，请减少关联或每页条数' }),
    )
    // The third level alone would be 64,000 records, so staying within the limit shows that the
    // refusal came before that level was rendered.
    expect(rendered).toBeLessThanOrEqual(INCLUDE_LIMITS.records)
  })
})
