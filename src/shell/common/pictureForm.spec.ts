/*
 * Checks when the picker's limit message appears, with the toast replaced by a mock so that its
 * calls can be read.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('./toast', () => ({ showToast: vi.fn() }))

import { showToast } from './toast'
import { pictureLimit } from './pictureForm'

const files = (n: number) => Array.from({ length: n }, (_, k) => new File(['x'], `${k}.png`))

describe('pictureLimit', () => {
  it.each([
    ['seven picked at once, of six', 6, 0, files(7), '最多上传6张'],
    ['two picked beside five shown, of six', 6, 5, files(2), '最多上传6张'],
    ['one picked beside six shown, of six', 6, 6, files(1)[0]!, '最多上传6张'],
    ['six picked of five', 5, 0, files(6), '最多上传5张'],
    ['six picked at once, of six', 6, 0, files(6), null],
    ['one picked beside five shown, of six', 6, 5, files(1)[0]!, null],
  ])('should answer %s', (_, max, shown, picked, toast) => {
    // The mock is shared by the rows, so a call from an earlier row would fail those expecting no
    // toast.
    vi.mocked(showToast).mockClear()
    // the picker always goes on: it keeps the first ones up to the limit itself
    expect(pictureLimit(max, () => shown)(picked)).toBe(true)
    // Five shown and two picked make 7 of 6 and bring the message; exactly 6 does not.
    if (toast) expect(showToast).toHaveBeenCalledWith(toast)
    else expect(showToast).not.toHaveBeenCalled()
  })
})
