import { ref, type Ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { queryText } from './navigation'
import { takeStale, type StaleList } from './staleLists'
import { useScreenShown } from './useScreenShown'

/** How a kept list screen with tabs named by its route ("/order/:status") is wired. */
export interface RouteTabOptions<Tab extends string> {
  /** The tab a route parameter (or a tapped tab's name) names; a default one for anything else. */
  read(param: unknown): Tab
  /** The address of a tab. */
  address(tab: Tab): string
  /** The mark other screens set when they changed what the list shows. */
  list: StaleList
  /** Reads the list from its first page (`init`). */
  load(): unknown
  /** Reads the list again under its pull-to-refresh (`onRefresh`). */
  refresh(): unknown
}

/**
 * The tab of a kept list screen: taken from the route each time the screen is shown, with the
 * header's `backNum` from the query. The list is read again for a new tab, after another login,
 * or once another screen marked it stale; a return to the same tab keeps its rows (and the root
 * frame its scroll offset). A tapped tab scrolls to the top and replaces the address, then
 * refreshes the list; the tab shown does nothing.
 */
export function useRouteTab<Tab extends string>(options: RouteTabOptions<Tab>) {
  const route = useRoute()
  const router = useRouter()
  const active = ref(options.read(route.params.status)) as Ref<Tab>
  const backNum = ref('-1')
  let loaded = false

  useScreenShown(({ route: shown, newLogin }) => {
    const tab = options.read(shown.params.status)
    backNum.value = queryText(shown.query, 'backNum') || '-1'
    const stale = takeStale(options.list)
    if (loaded && tab === active.value && !stale && !newLogin) return
    loaded = true
    active.value = tab
    void options.load()
  })

  async function choose({ name }: { name: string | number }): Promise<void> {
    const tab = options.read(name)
    if (tab === active.value) return
    window.scrollTo(0, 0)
    active.value = tab
    // The address changes first: an order tapped in the new tab must open over the new address.
    await router.replace(options.address(tab))
    void options.refresh()
  }

  return { active, backNum, choose }
}
