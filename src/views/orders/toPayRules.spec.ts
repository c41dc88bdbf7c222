/*
 * Checks the due date text derived from a bill's cycle and a fixed moment, and the upload of
 * picked pictures one after another. The upload tests call uploadPictures twice on the same array,
 * because its entries carry a status from one call to the next and the second call has to go on
 * where the first stopped. A recording upload function shows which files were sent and in what
 * order.
 */
import { describe, expect, it, vi } from 'vitest'
import { chineseDate, dueDateText, uploadPictures, type PickedPicture } from './toPayRules'

describe('dueDateText', () => {
  // Local noon, so that whole days never cross a date line whatever the zone.
  const now = new Date(2024, 1, 4, 12, 0, 0).getTime()

  // A cycle counts as 30 days, not as a calendar month: 4 February 2024 plus 30 days is 5 March,
  // since that February has 29 days. Cycle 0 falls on the same day, and blanks around the number
  // are accepted.
  it.each([
    ['1', '2024年03月05日'],
    ['3', '2024年05月04日'],
    ['0', '2024年02月04日'],
    [' 2 ', '2024年04月04日'],
  ])('should put a bill of cycle %j due on %s', (cycle, shown) => {
    expect(dueDateText(cycle, now)).toBe(shown)
  })

  it.each([[''], ['abc'], ['-1'], ['1.5']])('should give no date for cycle %j', (cycle) => {
    expect(dueDateText(cycle, now)).toBe('')
  })

  it('should count 30 and 90 days from the present moment', () => {
    const day = 24 * 3600 * 1000
    expect(dueDateText('1', now)).toBe(chineseDate(now + 30 * day))
    expect(dueDateText('3', now)).toBe(chineseDate(now + 90 * day))
  })
})

describe('uploadPictures', () => {
  const picked = (...names: string[]): PickedPicture[] =>
    names.map((name) => ({ file: new File([name], `${name}.png`, { type: 'image/png' }) }))
  const nameOf = (file: File) => file.name.replace('.png', '')

  it('should go on after a failed upload with the first picture not yet uploaded', async () => {
    const pictures = picked('a', 'b', 'c')
    const sent: string[] = []
    let failOnce = true
    const upload = vi.fn(async (file: File) => {
      sent.push(nameOf(file))
      // Only the first attempt at b fails, so the second run can finish.
      if (nameOf(file) === 'b' && failOnce) {
        failOnce = false
        throw new Error('upload refused')
      }
      return `/uploads/images/${nameOf(file)}.png`
    })

    await expect(uploadPictures(pictures, upload)).rejects.toThrow('upload refused')
    // The undefined status of c shows that the run stopped at b and never started the next
    // picture.
    expect(pictures.map((p) => p.status)).toEqual(['done', 'failed', undefined])
    expect(pictures[1]?.message).toBe('上传失败')

    const paths = await uploadPictures(pictures, upload)
    expect(sent).toEqual(['a', 'b', 'b', 'c'])
    // The path of a is returned although a was sent only in the first run.
    expect(paths).toEqual([
      '/uploads/images/a.png',
      '/uploads/images/b.png',
      '/uploads/images/c.png',
    ])
    expect(pictures.every((p) => p.status === 'done')).toBe(true)
  })

  it('should send nothing again once every picture is up', async () => {
    const pictures = picked('a', 'b')
    const upload = vi.fn(async (file: File) => `/p/${nameOf(file)}`)
    await uploadPictures(pictures, upload)
    await expect(uploadPictures(pictures, upload)).resolves.toEqual(['/p/a', '/p/b'])
    expect(upload).toHaveBeenCalledTimes(2)
  })

  it('should keep picked order when a picture is taken away or added after a failure', async () => {
    const pictures = picked('a', 'b', 'c')
    const upload = vi.fn(async (file: File) => {
      // The mock records a call before running its body, so the count already includes the current
      // one: a, b, c make three, and only the first attempt at c fails.
      if (nameOf(file) === 'c' && upload.mock.calls.length === 3) throw new Error('network')
      return `/p/${nameOf(file)}`
    })
    await expect(uploadPictures(pictures, upload)).rejects.toThrow()
    // Taking away a, which is already up, moves b and c one place forward, so the second run
    // cannot go by position: it has to skip b, retry c and then send d.
    pictures.splice(0, 1)
    pictures.push(...picked('d'))
    await expect(uploadPictures(pictures, upload)).resolves.toEqual(['/p/b', '/p/c', '/p/d'])
    expect(upload.mock.calls.map(([file]) => nameOf(file))).toEqual(['a', 'b', 'c', 'c', 'd'])
  })
})
