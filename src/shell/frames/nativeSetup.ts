import {
  customerService,
  fixStatusBar,
  safeAreaBottom,
  setStatusBarStyle,
  setWindowBackground,
} from '@/platform/native'
import type { useStore } from '@/shell/features/store'

/** Customer-service application key of the native module: a setting of the build. */
const SERVICE_APP_KEY = import.meta.env.VITE_SERVICE_APP_KEY ?? ''

async function attempt(step: string, run: () => unknown): Promise<void> {
  try {
    await run()
  } catch (error) {
    // one failed step must not keep the others from running
    console.error(`native shell set-up: ${step} failed`, error)
  }
}

/** Once, when the root frame is mounted inside the shell: status bar, safe area, customer service. */
export async function setUpNativeShell(
  store: ReturnType<typeof useStore>,
  headerTop: HTMLElement,
): Promise<void> {
  await attempt('status bar inset', async () => {
    await fixStatusBar(headerTop)
    store.setAppTop(headerTop.offsetHeight)
  })
  await attempt('safe area', async () => store.setAppBom(await safeAreaBottom()))
  await attempt('customer service', async () => {
    await customerService.init({ appKey: SERVICE_APP_KEY })
    await customerService.setTitleColor('#ffffff')
    await customerService.setTitleBarColor('#FE5741')
    await customerService.setBackButton({
      image: 'widget://image/icon_back.png',
      width: 15,
      height: 15,
      marginLeft: 0,
    })
  })
  await attempt('status bar style', () => setStatusBarStyle('light'))
  await attempt('window background', () => setWindowBackground('#ffffff'))
}
