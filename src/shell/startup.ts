import { getConfigs } from '@/api/endpoints/firstScreen'
import type { Configs } from '@/api/types'
import { storedToken } from './common/storage'
import { refreshLookData } from './common/lookData'
import { useStore } from '@/shell/features/store'
import { loadAreaMaps } from '@/shell/features/areaMaps'

export { buildAreaMaps, type AreaMaps } from '@/shell/features/areaMaps'

async function loadConfigs(onConfigs: (configs: Configs) => void, warn: (text: string) => void) {
  const answer = await getConfigs()
  const configs = answer.data ?? {}
  onConfigs(configs)
  if (!configs.service_js_code) warn('请后台配置美洽客服')
  // The customer-service widget is whatever script the server's configuration holds.
  const script = document.createElement('script')
  script.text = configs.service_js_code ?? ''
  document.body.appendChild(script)
  refreshLookData(configs)
}

/**
 * The three loads of every start; they run side by side and a failure leaves stored data.
 * The area tree and the configuration, which no first screen shows, start when `later` says.
 */
export function loadStartData(
  onConfigs: (configs: Configs) => void,
  warn: (text: string) => void,
  later: (task: () => void) => void = (task) => task(),
) {
  const loads: Promise<unknown>[] = []
  if (storedToken()) loads.push(useStore().getUserInfo())
  loads.push(
    new Promise<void>((done) =>
      later(() => {
        const areas = loadAreaMaps()
        const configs = loadConfigs(onConfigs, warn).catch(() => undefined)
        void Promise.all([areas, configs]).then(() => done())
      }),
    ),
  )
  return Promise.all(loads)
}
