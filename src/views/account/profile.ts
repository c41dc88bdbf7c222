import type { Sex } from '@/api/types'

/** The sexes a user may choose, in the order of the action sheet. */
export const SEX_CHOICES = [
  { name: '男', value: 1 },
  { name: '女', value: 2 },
] as const satisfies readonly { name: string; value: Sex }[]

/** "男" for 1, "女" for 2, "未知" for anything else (0, missing, a value the server invents). */
export function sexLabel(sex: unknown): string {
  return SEX_CHOICES.find((choice) => choice.value === sex)?.name ?? '未知'
}

/** The version shown in the settings when the native shell names none (outside it, say). */
export const DEFAULT_VERSION = '00.00.04'

/** The shell's own app version inside the native shell; the built-in version everywhere else. */
export function versionText(isApp: boolean, shellVersion: () => string): string {
  if (!isApp) return DEFAULT_VERSION
  return shellVersion() || DEFAULT_VERSION
}
