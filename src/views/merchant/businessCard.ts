import { serverUrl, webBase } from '@/api/base'

/** Address of the user's invitation QR picture, loaded as a picture. */
export function invitationPictureUrl(userId: number | string): string {
  return `${serverUrl}/api/package/user/invitation_img?user_id=${encodeURIComponent(String(userId))}`
}

/** The registration link the card shares, carrying the user's inviter code. */
export function cardShareUrl(phone: string): string {
  return `${webBase}/#/register?goIndex=true&invite_code=from_phone_${encodeURIComponent(phone)}`
}

/** Hint under the QR picture: inside the shell it can be scanned or shared. */
export function cardHint(inShell: boolean): string {
  return inShell ? '扫一扫 或 微信分享' : '请长按二维码并保存二维码后到微信分享'
}

const PNG_PREFIX = 'data:image/png;base64,'

/** The Base64 text of a PNG data address; '' for anything else. */
export function pngBase64(dataUrl: string): string {
  return dataUrl.startsWith(PNG_PREFIX) ? dataUrl.slice(PNG_PREFIX.length) : ''
}

/** File name the card picture is saved under in the application's file area. */
export function cardFileName(userId: number | string): string {
  return `share_user_${String(userId).replace(/[^\w-]/g, '')}.png`
}
