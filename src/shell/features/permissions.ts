import { useStore } from './store'

/** Permission names the screens ask the shell for. */
export type PermissionName = 'storage' | 'camera' | 'photos' | 'location'

const REQUEST_CODE = 100001

/** Asks the native shell for the permissions of `names` not yet granted; does nothing elsewhere. */
export async function requestPermissions(names: PermissionName[]): Promise<void> {
  if (!useStore().isApp) return
  try {
    const { hasPermission, requestPermission } = await import('@/platform/native')
    const answers = await hasPermission(names)
    const missing = names.filter(
      (name) => !answers.find((answer) => answer.name === name && answer.granted),
    )
    if (missing.length === 0) return
    await requestPermission({ list: missing, code: REQUEST_CODE })
  } catch {
    // a refusal shows up only when the screen's own native call fails
  }
}
