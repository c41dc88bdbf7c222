import {
  createRouter,
  createWebHashHistory,
  type LocationQueryRaw,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type Router,
} from 'vue-router'
import { showNetworkFailure, showToast } from './common/toast'
import { routes } from './routes'
import { LINKED_FROM, loginPath, previousEntry, queryText } from './common/navigation'
import { readJson, storedToken, writeText } from './common/storage'
import { showDocumentTitle } from './common/screenTitle'

declare module 'vue-router' {
  interface Router {
    /** Set by `goBack`; the root frame reads and clears it to slide the next screen in from the left. */
    isBack: boolean
    /**
     * Goes back `n` steps (default one), or home when the route came from a shared link or the
     * history holds no earlier screen of the app.
     */
    goBack(n?: number | string): void
  }
}

/** Decides where a navigation to `to` ends, with the title and inviter-code side effects. */
export function guard(to: RouteLocationNormalized): true | RouteLocationRaw {
  showDocumentTitle(to)
  const inviteCode = queryText(to.query, 'invite_code')
  if (inviteCode) writeText('inviteCode', inviteCode)

  if (!to.meta.isLogin) return true
  if (!storedToken()) return loginPath(to.fullPath)
  const user = readJson<{ phone?: unknown } | null>('userInfo', null)
  if (user && typeof user === 'object' && !user.phone) {
    showToast('请绑定手机号')
    return '/setPhone?type=bind'
  }
  return true
}

/**
 * Route queries are written with every value encoded as one URI component, so a return path
 * reads "redirect=%2Forder%2F0%3Fx%3D1" and no "&" or "#" of a value can cut it.
 */
export function stringifyQuery(query: LocationQueryRaw | undefined): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query ?? {})) {
    const name = encodeURIComponent(key)
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item === undefined) continue
      pairs.push(item === null ? name : `${name}=${encodeURIComponent(String(item))}`)
    }
  }
  return pairs.join('&')
}

/**
 * True for the failure of a lazy screen's code to arrive (the browsers word it each their own
 * way; the build's preload of a chunk's styles says so too).
 */
export function isCodeLoadFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  return /dynamically imported module|Importing a module script failed|Unable to preload/i.test(
    error.message,
  )
}

/** Builds the router with the guard and the go-back operation. */
export function buildRouter(): Router {
  const instance = createRouter({ history: createWebHashHistory(''), routes, stringifyQuery })
  instance.isBack = false
  instance.goBack = (n?: number | string) => {
    instance.isBack = true
    if (queryText(instance.currentRoute.value.query, 'goIndex')) {
      void instance.replace('/')
      return
    }
    // Opened fresh (a link, a reload, a tab that replaced the first entry), the history holds no
    // earlier screen of the app: going back would leave it, so the home page is shown instead.
    if (previousEntry() === null) {
      void instance.replace('/index')
      return
    }
    const steps = Number(n) || -1
    instance.go(steps)
  }
  instance.beforeEach((to) => guard(to))
  // Offline, a screen whose code has not come yet cannot open: the one shown stays, and says why.
  instance.onError((error) => {
    if (isCodeLoadFailure(error)) showNetworkFailure()
  })
  // A link the browser follows itself (an address typed, an <a href="#/…"> in an article) adds an
  // entry that vue-router records as a replacement of the one shown, without `back`: the screen
  // it came from is noted beside, so that going back steps back to it instead of leaving.
  window.addEventListener('popstate', (event) => {
    if (event.state !== null || !instance.currentRoute.value.matched.length) return
    const from = instance.currentRoute.value.fullPath
    window.history.replaceState({ ...window.history.state, [LINKED_FROM]: from }, '')
  })
  return instance
}
