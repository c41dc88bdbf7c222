/*
 * Drives a form's picture uploads through a mocked upload function, so nothing leaves the test.
 * The mock receives the form data built around a file and answers a path made from the file's
 * name, which lets paths and call order be compared as plain text. The cases fill `pictures`
 * directly and then call `uploadPending` repeatedly, since what matters is how state left on the
 * pictures by one call steers the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePictureUploads } from './usePictureUploads'

const picture = (name: string) => ({ file: new File(['x'], name, { type: 'image/png' }) })
/**
 * Nested the way `uploadPending` reads it, `answer.data.path`; a flat answer would throw there and
 * mark the picture failed.
 */
const stored = (name: string) => ({ data: { path: `/uploads/${name}` } })

function named(form: FormData): string {
  return (form.get('file') as File).name
}

describe('usePictureUploads', () => {
  it('should upload every picture once, in order, and answer their paths', async () => {
    const upload = vi.fn(async (form: FormData) => stored(named(form)))
    const { pictures, uploadPending } = usePictureUploads(upload as never)
    pictures.value = [picture('a.png'), picture('b.png')]

    await expect(uploadPending()).resolves.toEqual(['/uploads/a.png', '/uploads/b.png'])
    await expect(uploadPending()).resolves.toEqual(['/uploads/a.png', '/uploads/b.png'])
    // Two calls for two presses: the second press finds a path on both pictures and skips them.
    expect(upload.mock.calls.map(([form]) => named(form))).toEqual(['a.png', 'b.png'])
    expect(pictures.value.map((p) => p.status)).toEqual(['done', 'done'])
  })

  it('should stop at a failed upload and resume from it on the next press', async () => {
    let refuse = true
    const upload = vi.fn(async (form: FormData) => {
      if (named(form) === 'b.png' && refuse) throw new Error('refused')
      return stored(named(form))
    })
    const { pictures, uploadPending } = usePictureUploads(upload as never)
    pictures.value = [picture('a.png'), picture('b.png'), picture('c.png')]

    await expect(uploadPending()).rejects.toThrow('refused')
    // c.png has no status because the rethrown failure ends the loop before reaching it.
    expect(pictures.value.map((p) => p.status)).toEqual(['done', 'failed', undefined])

    refuse = false
    await expect(uploadPending()).resolves.toEqual([
      '/uploads/a.png',
      '/uploads/b.png',
      '/uploads/c.png',
    ])
    // b.png is sent twice, refused and then stored, while a.png keeps the path from the first
    // press.
    expect(upload.mock.calls.map(([form]) => named(form))).toEqual([
      'a.png',
      'b.png',
      'b.png',
      'c.png',
    ])
  })

  it('should send no path of a picture taken out of the picker, and none without pictures', async () => {
    const upload = vi.fn(async (form: FormData) => stored(named(form)))
    const { pictures, uploadPending, clear } = usePictureUploads(upload as never)
    pictures.value = [picture('a.png'), picture('b.png')]
    await uploadPending()
    // The path sits on the picture itself, so dropping a.png from the list drops its path too.
    pictures.value = pictures.value.slice(1)
    await expect(uploadPending()).resolves.toEqual(['/uploads/b.png'])
    clear()
    await expect(uploadPending()).resolves.toEqual([])
  })
})
