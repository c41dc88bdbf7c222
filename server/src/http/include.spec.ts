import { describe, expect, it } from 'vitest'
import { parseIncludes, RelationRegistry } from './include.ts'

interface Person {
  id: number
  name: string
  parent?: number
}

const people: Person[] = [
  { id: 1, name: 'root' },
  { id: 2, name: 'child', parent: 1 },
  { id: 3, name: 'grandchild', parent: 2 },
]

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
    const tree = parseIncludes('invitation.parent.user,invitation.user,wallet')
    expect([...tree.keys()]).toEqual(['invitation', 'wallet'])
    expect([...(tree.get('invitation')?.keys() ?? [])]).toEqual(['parent', 'user'])
    expect([...(tree.get('invitation')?.get('parent')?.keys() ?? [])]).toEqual(['user'])
  })

  it.each([[undefined], [''], [42], ['a..b'], ['a.b;drop'], ['a.b.c.d.e.f.g']])(
    'should ignore malformed input %s',
    (input) => {
      expect(parseIncludes(input).size).toBe(0)
    },
  )
})

describe('RelationRegistry', () => {
  it('should add a relation only when named, wrapped in its own data', () => {
    const r = registry()
    const grandchild = people[2] as Person
    expect(r.render('person', grandchild)).toEqual({ id: 3, name: 'grandchild' })
    expect(r.render('person', grandchild, { include: parseIncludes('parent.parent') })).toEqual({
      id: 3,
      name: 'grandchild',
      parent: { data: { id: 2, name: 'child', parent: { data: { id: 1, name: 'root' } } } },
    })
  })

  it('should wrap lists, leave out a missing record and add computed members as plain members', () => {
    const r = registry()
    const root = people[0] as Person
    expect(
      r.render('person', root, { include: parseIncludes('parent,children,childCount,unknown') }),
    ).toEqual({
      id: 1,
      name: 'root',
      children: { data: [{ id: 2, name: 'child' }] },
      childCount: 1,
    })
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
})
