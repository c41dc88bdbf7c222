import { defineStore } from 'pinia'
import { getCurrentUser } from '@/api/endpoints/firstScreen'
import type { CurrentUser } from '@/api/types'
import {
  isRecord,
  readJson,
  saveToken,
  saveUserInfo,
  storedUserInfo,
  writeJson,
  writeText,
} from '@/shell/common/storage'

/** The logged-in user as the server answers it; an empty record when there is none. */
export type UserInfo = Partial<CurrentUser>

/** A city as the home feed filters by it. */
export interface City {
  id: number
  name: string
}

export interface Position {
  lng: number
  lat: number
}

/** The home page's cache: banners and the feed's list state. */
export interface IndexCache {
  banner: unknown[]
  list: unknown[]
  isLoading: boolean
  loading: boolean
  finished: boolean
  pagination: Record<string, unknown>
  searchData: { page: number; per_page: number }
}

const SEARCH_LIMIT = 20

function storedSearchList(): string[] {
  const value = readJson<unknown>('searchList', [])
  return Array.isArray(value)
    ? value.filter((word): word is string => typeof word === 'string')
    : []
}

export const useStore = defineStore('app', {
  state: () => ({
    isApp: false,
    appTop: 24,
    appBom: 0,
    userInfo: storedUserInfo<CurrentUser>(),
    searchList: storedSearchList(),
    autoCity: { id: 0, name: '定位中...' } as City,
    selectCity: { id: 0, name: '定位中...' } as City,
    location: { lng: 0, lat: 0 } as Position,
    index_reload: false,
    index: {
      banner: [],
      list: [],
      isLoading: false,
      loading: false,
      finished: false,
      pagination: {},
      searchData: { page: 1, per_page: 20 },
    } as IndexCache,
  }),
  getters: {
    getIndexReload: (state) => state.index_reload,
    indexStore: (state) => state.index,
  },
  actions: {
    setIndex<K extends keyof IndexCache>({ key, data }: { key: K; data: IndexCache[K] }) {
      this.index[key] = data
    },
    setApp(flag: boolean) {
      this.isApp = flag
    },
    setAppTop(px: number) {
      this.appTop = px
    },
    setAppBom(px: number) {
      this.appBom = px
    },
    setUserInfo(record: UserInfo) {
      this.userInfo = record
      saveUserInfo(record)
    },
    /** Stores the token of a login: the stored copy is the one every request and guard reads. */
    setToken(token: string) {
      saveToken(token)
    },
    setIndexReload(flag: boolean) {
      this.index_reload = flag
    },
    logout() {
      saveToken('')
      // Kept-alive screens read nested fields of the user: keep an empty record in memory,
      // while the stored copy is the empty text.
      this.userInfo = {}
      saveUserInfo('')
    },
    pushSearchList(word: string) {
      const at = this.searchList.indexOf(word)
      if (at !== -1) this.searchList.splice(at, 1)
      this.searchList.unshift(word)
      writeText('isSearch', 'true')
      this.saveSearchList()
    },
    saveSearchList() {
      if (this.searchList.length === 0) {
        writeText('searchList', '')
        return
      }
      if (this.searchList.length > SEARCH_LIMIT) this.searchList.splice(SEARCH_LIMIT)
      writeJson('searchList', this.searchList)
    },
    deleteSearchAll() {
      this.searchList = []
      this.saveSearchList()
    },
    deleteSearchItem(index: number) {
      this.searchList.splice(index, 1)
      this.saveSearchList()
    },
    setAutoCity(city: City) {
      this.autoCity = city
    },
    setSelectCity(city: City) {
      this.selectCity = city
    },
    setLocation(position: Position) {
      this.location = position
    },
    /** Refreshes the user record from the server; a failure leaves the stored one. */
    async getUserInfo() {
      try {
        const answer = await getCurrentUser()
        // An answer without a record (errCode 2 sends the user to the login) changes nothing:
        // committing it would store "undefined" and break every screen that reads the user.
        const record: unknown = answer.data
        if (isRecord(record)) this.setUserInfo(record as UserInfo)
      } catch {
        // the pipeline has shown what there is to show
      }
    },
  },
})
