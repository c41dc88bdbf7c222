/*
 * Checks that the store's in-memory state and its localStorage copy stay in step, both when state
 * is first read and after each action that writes. Storage is real here and emptied before each
 * test; the current-user endpoint is mocked, so no request goes out. A test that needs stored data
 * writes it before the store is created, and a second store on a new Pinia stands for a restart of
 * the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Vitest hoists this call above the imports, so the store module already receives the mocked
// endpoint when it loads.
vi.mock('@/api/endpoints/firstScreen', () => ({ getCurrentUser: vi.fn() }))

import { getCurrentUser } from '@/api/endpoints/firstScreen'
import { useStore } from './store'

function freshStore() {
  // Pinia caches one store per Pinia instance, so only a new instance makes the state function run
  // again and reread localStorage.
  setActivePinia(createPinia())
  return useStore()
}

describe('store', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['absent', null, {}],
    ['empty text', '', {}],
    ['broken JSON', '{"id":', {}],
    ['a record', '{"id":3,"phone":"13800000001"}', { id: 3, phone: '13800000001' }],
  ])('should start with the stored user record when it is %s', (_, stored, expected) => {
    // Null means the key was never written, which is a different case from the stored empty text
    // that logout and an emptied history leave behind.
    if (stored !== null) localStorage.setItem('userInfo', stored)
    expect(freshStore().userInfo).toEqual(expected)
  })

  it.each([
    ['absent', null, []],
    ['empty text', '', []],
    ['not JSON', 'x', []],
    ['a list', '["a","b"]', ['a', 'b']],
  ])('should start with the stored search history when it is %s', (_, stored, expected) => {
    if (stored !== null) localStorage.setItem('searchList', stored)
    expect(freshStore().searchList).toEqual(expected)
  })

  it('should move a repeated word to the front without growing', () => {
    const store = freshStore()
    for (const word of ['a', 'b', 'c']) store.pushSearchList(word)
    // The list is c, b, a at this point; the old "a" is removed at index 2 and then put in front,
    // giving a, c, b.
    store.pushSearchList('a')
    expect(store.searchList).toEqual(['a', 'c', 'b'])
    expect(localStorage.getItem('searchList')).toBe('["a","c","b"]')
    expect(localStorage.getItem('isSearch')).toBe('true')
  })

  it('should drop the oldest word when a 21st distinct word is pushed', () => {
    const store = freshStore()
    // The last push makes 21 entries, w21 down to w1, and the cut at index 20 drops w1 from both
    // memory and storage.
    for (let i = 1; i <= 21; i += 1) store.pushSearchList(`w${i}`)
    expect(store.searchList).toHaveLength(20)
    expect(store.searchList[0]).toBe('w21')
    expect(store.searchList).not.toContain('w1')
    expect(JSON.parse(localStorage.getItem('searchList') ?? '[]')).toEqual(store.searchList)
  })

  it('should write the empty text when the last word is deleted, and restart empty', () => {
    const store = freshStore()
    store.pushSearchList('only')
    store.deleteSearchItem(0)
    expect(localStorage.getItem('searchList')).toBe('')
    expect(freshStore().searchList).toEqual([])
    // The earlier store object still works although a newer Pinia is active, and its own list is
    // empty again.
    store.pushSearchList('x')
    store.deleteSearchAll()
    expect(localStorage.getItem('searchList')).toBe('')
  })

  it('should clear both copies of the login state on logout and keep the rest', () => {
    const store = freshStore()
    store.setToken('t1')
    expect(localStorage.getItem('token')).toBe('t1')
    store.setUserInfo({ id: 1, phone: '13800000001' })
    store.pushSearchList('kept')
    localStorage.setItem('invite_code', 'from_phone_1')
    store.logout()
    expect(localStorage.getItem('token')).toBe('')
    expect(localStorage.getItem('userInfo')).toBe('')
    // kept-alive screens read nested members of it
    expect(store.userInfo).toEqual({})
    expect(store.searchList).toEqual(['kept'])
    expect(localStorage.getItem('invite_code')).toBe('from_phone_1')
    expect(freshStore().userInfo).toEqual({})
  })

  it('should set index members and expose the getters', () => {
    const store = freshStore()
    store.setIndex({ key: 'banner', data: [{ id: 1 }] })
    store.setIndexReload(true)
    expect(store.indexStore.banner).toEqual([{ id: 1 }])
    // Setting one member of the index leaves the others at their defaults.
    expect(store.indexStore.searchData).toEqual({ page: 1, per_page: 20 })
    expect(store.getIndexReload).toBe(true)
  })

  it('should store the refreshed user record, and keep the old one when the refresh fails', async () => {
    const store = freshStore()
    vi.mocked(getCurrentUser).mockResolvedValueOnce({ data: { id: 9, phone: '1' } })
    await store.getUserInfo()
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '')).toEqual({ id: 9, phone: '1' })
    vi.mocked(getCurrentUser).mockRejectedValueOnce(new Error('offline'))
    // The rejection is caught inside the action, so this resolves and the record of id 9 survives.
    await store.getUserInfo()
    expect(store.userInfo).toEqual({ id: 9, phone: '1' })
  })

  it.each([
    ['no data (errCode 2)', { errCode: 2 }],
    ['null data', { data: null }],
    ['a list', { data: [{ id: 5 }] }],
    ['a text', { data: 'user' }],
  ])('should keep the stored user record when the answer carries %s', async (_, answer) => {
    localStorage.setItem('userInfo', '{"id":9,"phone":"1"}')
    const store = freshStore()
    // The cast lets through answers that the endpoint's type forbids. Null and a list both have
    // typeof "object", so the record check has to tell them apart.
    vi.mocked(getCurrentUser).mockResolvedValueOnce(answer as never)
    await store.getUserInfo()
    expect(store.userInfo).toEqual({ id: 9, phone: '1' })
    expect(localStorage.getItem('userInfo')).toBe('{"id":9,"phone":"1"}')
  })
})
