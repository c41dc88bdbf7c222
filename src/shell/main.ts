import { createApp } from 'vue'
import { createPinia } from 'pinia'
// Every toast's stylesheets come with the entry, in Vant's order, so that no popup stylesheet of
// a later chunk can come after them and paint the toasts white on white (see common/toast.ts).
import 'vant/es/toast/style'
import '@/shell/global.css'
import { initAMapLoader } from '@/platform/amap'
import { money } from './common/money'
import { buildRouter } from './router'
import { provideNavigator } from './common/navigation'
import { useStore } from '@/shell/features/store'
import { prepareToasts } from './common/toast'
import { isIOS, isNativeShell } from './common/platform'
import { installFocusFix } from './focusFix'
import { installKeyboardTaps } from './keyboardTaps'
import type Header from '@/shell/features/components/Header.vue'
import { realImg } from './common/directives/realImg'
import { dropEarly } from '@/api/early'
import { afterFirstScreen, LINKED_SCREENS_MARK } from './afterFirstScreen'
import { loadChunkGraph } from './lazyChunks'
import { keptSetting } from '@/platform/settingChoice'
import App from './App.vue'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Two decimals and thousands commas, for templates. */
    money: typeof money
  }
  interface GlobalComponents {
    /** The page header: templates name it without an import, and the build brings it in. */
    Header: typeof Header
  }
}

declare global {
  interface Window {
    /** Called by the native shell once its bridge is ready. */
    apiready?: () => void
    /** Set by the entry page when it is reloading itself over HTTPS. */
    __httpsReload?: boolean
  }
}

const pinia = createPinia()
const router = buildRouter()
// The pipeline and the helpers navigate through this seam, never through an import of the router.
provideNavigator(router)
const store = useStore(pinia)

initAMapLoader({
  key: import.meta.env.VITE_AMAP_KEY ?? '',
  plugins: [
    'AMap.Scale',
    'AMap.OverView',
    'AMap.ToolBar',
    'AMap.MapType',
    'AMap.PlaceSearch',
    'AMap.Geolocation',
  ],
  uiVersion: '1.0.11',
})

const inShell = isNativeShell()
store.setApp(inShell)
if (!inShell) store.setAppTop(0)

installFocusFix(document.body, isIOS())
installKeyboardTaps(document.body)
// The requests the page started for the first screen are the first screen's: none later.
afterFirstScreen(dropEarly)
// From then on, a lazy screen's chunks all start downloading with its own, and the code of the
// screens the home and the tab screens link to comes while the page is idle.
afterFirstScreen(() =>
  loadChunkGraph()
    .then(() => {
      performance.mark(LINKED_SCREENS_MARK)
      // popups come with later screens, and so does what names their overlays (those already
      // shown as well)
      void import('./overlayNames').then((names) => names.installOverlayNames(document.body))
      return import('./linkedScreens')
    })
    .then((linked) => linked.fetchLinkedScreens(router)),
)
// The toast kit comes with the first tap, so that a toast can still say the network has gone.
for (const type of ['pointerdown', 'keydown']) {
  window.addEventListener(type, prepareToasts, { once: true, capture: true, passive: true })
}

function mount(): void {
  const app = createApp(App)
  app.config.globalProperties.money = money
  app.directive('real-img', realImg)
  app.use(pinia)
  app.use(router)
  app.mount('#app')
}

function start(): void {
  // Inside the shell no bridge call may happen before it says it is ready.
  if (window.__httpsReload) {
    // the page is on its way to its HTTPS address
  } else if (inShell) window.apiready = mount
  else mount()
}

// The stand-in's client plays the setting its address chose (the page has already put the
// setting's user agent in place): the simulated shell, WeChat and web map come in a chunk of
// their own before the app starts. A production build has none of this.
const simulated = import.meta.env.VITE_STAND_IN === 'true' && keptSetting()
if (simulated) {
  void import('@/platform/simulators').then(({ installSimulators }) => {
    installSimulators(simulated, { native: { autoReady: 300 } })
    start()
  })
} else start()
