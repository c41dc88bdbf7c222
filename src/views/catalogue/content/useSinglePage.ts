import { computed, ref } from 'vue'
import { getSinglePage } from '@/api/endpoints'
import { sanitizeHtml } from '@/shell/common/sanitize'
import type { Page } from '@/api/types'

/** Loading state of a single page. */
export type PageStatus = 'loading' | 'done' | 'error'

/** Loads the single page of a kind, with its content cleaned for showing. */
export function useSinglePage(type: () => string) {
  const status = ref<PageStatus>('loading')
  const page = ref<Page | null>(null)
  const content = computed(() => sanitizeHtml(page.value?.content))

  async function load(): Promise<void> {
    // a page already shown stays while it is read again
    if (!page.value) status.value = 'loading'
    try {
      const answer = await getSinglePage(type())
      page.value = answer.data
      status.value = 'done'
    } catch {
      status.value = 'error'
    }
  }

  return { status, page, content, load }
}
