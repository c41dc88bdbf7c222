import type { UserInfo } from '@/shell/features/store'

/** What the configured customer-service web widget may offer the page (see server README). */
interface ServiceWidget {
  open?: () => void
}

declare global {
  interface Window {
    /** Set by the customer-service script of the server's configuration, outside the shell. */
    __hejiServiceWidget?: ServiceWidget
  }
}

/**
 * Opens the customer-service chat: the native module inside the shell (set up by the root
 * frame), elsewhere the web widget of the server's configuration when it offers one. Answers
 * false when neither is there.
 */
export async function openCustomerService(inShell: boolean, user: UserInfo): Promise<boolean> {
  if (inShell) {
    // The shell's layer loads only inside the shell.
    const { customerService } = await import('@/platform/native')
    customerService.open({
      title: '禾集客服',
      userName: user.name ?? user.phone ?? '',
      avatar: user.avatar ?? '',
      phone: user.phone ?? '',
    })
    return true
  }
  const widget = window.__hejiServiceWidget
  if (typeof widget?.open !== 'function') return false
  widget.open()
  return true
}
