import { onActivated, onDeactivated, onMounted, onUnmounted } from 'vue'
import { setStatusBarStyle } from '@/platform/native'
import { useStore } from '@/shell/features/store'

/** Dark status-bar text while the screen is shown inside the shell, light again once it is left. */
export function useDarkStatusBar(): void {
  const store = useStore()
  const set = (style: 'dark' | 'light') => {
    if (store.isApp) setStatusBarStyle(style)
  }
  onMounted(() => set('dark'))
  onActivated(() => set('dark'))
  onDeactivated(() => set('light'))
  onUnmounted(() => set('light'))
}
