import { computed } from 'vue'
import { getSinglePage } from '@/api/endpoints'
import { sanitizeHtml } from '@/shell/common/sanitize'
import { useLoad } from '@/shell/common/useLoad'

/**
 * Loads the single page of a kind, with its content cleaned for showing; a page already shown
 * stays while it is read again.
 */
export function useSinglePage(type: () => string) {
  const {
    state,
    data: page,
    load,
  } = useLoad(async () => (await getSinglePage(type())).data, {
    keep: true,
  })
  const content = computed(() => sanitizeHtml(page.value?.content))
  return { state, page, content, load }
}
