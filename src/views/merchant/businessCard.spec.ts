/*
 * Checks the addresses, hint text and file name behind a user's business card, and the splitting
 * of a date-and-time text. The expected addresses are built from the same serverUrl and webBase
 * that the code imports, so they hold for whatever base is configured.
 */
import { describe, expect, it } from 'vitest'
import { serverUrl, webBase } from '@/api/base'
import {
  cardFileName,
  cardHint,
  cardShareUrl,
  invitationPictureUrl,
  pngBase64,
} from './businessCard'
import { dateAndTime } from './dateTime'

describe('business card', () => {
  it('should address the invitation picture and the registration link of the user', () => {
    expect(invitationPictureUrl(42)).toBe(`${serverUrl}/api/package/user/invitation_img?user_id=42`)
    expect(cardShareUrl('13800000001')).toBe(
      `${webBase}/#/register?goIndex=true&invite_code=from_phone_13800000001`,
    )
  })

  it.each([
    [true, '扫一扫 或 微信分享'],
    [false, '请长按二维码并保存二维码后到微信分享'],
  ])('should hint inside the shell (%s) with %s', (inShell, hint) => {
    expect(cardHint(inShell)).toBe(hint)
  })

  // Only the exact PNG prefix is cut off; a JPEG address yields an empty text, not its Base64
  // part.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['data:image/jpeg;base64,/9j/4AAQ', ''],
    ['', ''],
  ])('should take the Base64 text of %j', (dataUrl, base64) => {
    expect(pngBase64(dataUrl)).toBe(base64)
  })

  // Characters other than letters, digits, underscore and hyphen are removed, so '../7' ends up
  // with the same file name as 7.
  it.each([
    [7, 'share_user_7.png'],
    ['../7', 'share_user_7.png'],
  ])('should name the saved picture of user %j %s', (id, name) => {
    expect(cardFileName(id)).toBe(name)
  })
})

describe('date and time', () => {
  // Without a space the whole text counts as the date and the time stays empty.
  it.each([
    ['2026-01-02 10:30:00', ['2026-01-02', '10:30:00']],
    ['2026-01-02', ['2026-01-02', '']],
    [null, ['', '']],
    ['', ['', '']],
  ])('should split %j', (text, parts) => {
    expect(dateAndTime(text)).toEqual(parts)
  })
})
