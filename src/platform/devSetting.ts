// Development only: `?setting=app` or `?setting=wechat` runs the client in a simulated shell or
// WeChat browser. Loaded by the dev server before the app; production builds never see it.
import { installSimulators, type SimulatedSetting } from './simulators'

const wanted = new URLSearchParams(window.location.search).get('setting')
if (wanted === 'app' || wanted === 'wechat' || wanted === 'browser') {
  const setting: SimulatedSetting = wanted
  installSimulators(setting, { native: { autoReady: 300 } })
}
