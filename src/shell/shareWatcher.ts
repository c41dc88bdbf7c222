import { watch } from 'vue'
import { useRoute } from 'vue-router'
import { isWeChat } from './common/platform'

/**
 * Resets the share to the current page with the default texts on every route change, except on
 * routes whose screens configure their own share. Called once from the root component. Only
 * WeChat's browser shares, so the share module loads there alone, at the first route change.
 */
export function useShareWatcher(): void {
  const route = useRoute()
  watch(
    () => route.fullPath,
    () => {
      if (route.meta.setShare || !isWeChat()) return
      void import('@/shell/features/share').then(({ configureShare }) => configureShare())
    },
  )
}
