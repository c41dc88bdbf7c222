/*
 * Runs the picker's uploads against a fake server that can refuse named pictures once, and checks
 * which files are sent, in what order, and what each picture shows. A picture's stored path is
 * what marks it as finished, so the retry tests compare the full list of sends with the paths
 * answered. Both upload operations, with toasts and quiet, are mocked with the same behaviour,
 * which leaves the choice between them as the only difference. The last block checks the form of a
 * single upload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadFile, uploadFileQuietly } from '@/api/endpoints'
import { uploadPicture, usePictureUploads, type PickedPicture } from './usePictureUploads'

vi.mock('@/api/endpoints', () => ({ uploadFile: vi.fn(), uploadFileQuietly: vi.fn() }))

const withToasts = vi.mocked(uploadFile)
const quietly = vi.mocked(uploadFileQuietly)

/**
 * The name serves as the picture's identity: it becomes the file name, is read back from the sent
 * form and shows up in the stored path.
 */
const picked = (...names: string[]): PickedPicture[] =>
  names.map((name) => ({ file: new File([name], `${name}.png`, { type: 'image/png' }) }))
const nameOf = (form: FormData) => (form.get('file') as File).name.replace('.png', '')
/**
 * Calls with toasts are listed before quiet ones, so the order is the true send order only while a
 * test uses one of the two.
 */
const sent = () =>
  [...withToasts.mock.calls, ...quietly.mock.calls].map(([form]) => nameOf(form as FormData))

/** The server: stores every picture but those named in `refused`, each refused once. */
function server(...refused: string[]) {
  const left = new Set(refused)
  const answer = async (form: FormData) => {
    const name = nameOf(form)
    // `delete` is true only the first time, so a named picture fails once and its retry succeeds.
    if (left.delete(name)) throw new Error(`${name} refused`)
    return { data: { path: `/uploads/${name}.png`, url: `https://cdn/${name}.png` } }
  }
  withToasts.mockImplementation(answer as never)
  quietly.mockImplementation(answer as never)
}

// The default server refuses nothing; a test that wants a refusal calls `server` again, which
// replaces this one.
beforeEach(() => server())

describe('usePictureUploads', () => {
  it.each([false, true])(
    'should upload every picture once and answer their paths in picked order (together %s)',
    async (together) => {
      const { pictures, uploadPending } = usePictureUploads({ together })
      pictures.value = picked('a', 'b')
      await expect(uploadPending()).resolves.toEqual(['/uploads/a.png', '/uploads/b.png'])
      // Both pictures now have a path, so the second call sends nothing and answers from what is
      // stored.
      await expect(uploadPending()).resolves.toEqual(['/uploads/a.png', '/uploads/b.png'])
      expect(sent()).toEqual(['a', 'b'])
      expect(pictures.value.map((p) => p.status)).toEqual(['done', 'done'])
    },
  )

  it('should stop at a failed upload and go on from it on the next press', async () => {
    server('b')
    const { pictures, uploadPending } = usePictureUploads()
    pictures.value = picked('a', 'b', 'c')
    await expect(uploadPending()).rejects.toThrow('b refused')
    // One at a time, the loop ends at b, so c was never begun and has no status yet.
    expect(pictures.value.map((p) => p.status)).toEqual(['done', 'failed', undefined])
    expect(pictures.value[1]?.message).toBe('上传失败')

    await expect(uploadPending()).resolves.toEqual([
      '/uploads/a.png',
      '/uploads/b.png',
      '/uploads/c.png',
    ])
    // The second press skips a, which has its path, and resumes at b.
    expect(sent()).toEqual(['a', 'b', 'b', 'c'])
  })

  it('should let every upload of a batch answer before it fails, and send only the failed again', async () => {
    server('a')
    const { pictures, uploadPending } = usePictureUploads({ together: true })
    pictures.value = picked('a', 'b', 'c')
    await expect(uploadPending()).rejects.toThrow('a refused')
    // The failure of a is told only after b and c have answered, so they are already done and the
    // next press sends a alone.
    expect(pictures.value.map((p) => p.status)).toEqual(['failed', 'done', 'done'])
    await expect(uploadPending()).resolves.toEqual([
      '/uploads/a.png',
      '/uploads/b.png',
      '/uploads/c.png',
    ])
    expect(sent()).toEqual(['a', 'b', 'c', 'a'])
  })

  it('should keep the picked order when a picture is taken away or added after a failure', async () => {
    server('c')
    const { pictures, uploadPending, clear } = usePictureUploads()
    pictures.value = picked('a', 'b', 'c')
    await expect(uploadPending()).rejects.toThrow()
    // Takes out a, which was stored, and adds d at the end. The paths live on the pictures
    // themselves, so b keeps its own although its index moved from 1 to 0, and only c and d are
    // sent.
    pictures.value = [...pictures.value.slice(1), ...picked('d')]
    await expect(uploadPending()).resolves.toEqual([
      '/uploads/b.png',
      '/uploads/c.png',
      '/uploads/d.png',
    ])
    expect(sent()).toEqual(['a', 'b', 'c', 'c', 'd'])
    clear()
    await expect(uploadPending()).resolves.toEqual([])
  })

  it.each([
    { quiet: false, through: withToasts, other: quietly, message: '' },
    { quiet: true, through: quietly, other: withToasts, message: '上传中...' },
  ])(
    'should upload through the operation of its toasts or none (quiet $quiet), the picture saying $message meanwhile',
    async ({ quiet, through, other, message }) => {
      const { pictures, uploadPending } = usePictureUploads({ quiet })
      pictures.value = picked('a')
      // Not awaited on purpose: the call runs synchronously up to its first upload, so the picture
      // already says it is uploading on the next line.
      const going = uploadPending()
      expect(pictures.value[0]).toMatchObject({ status: 'uploading', message })
      await going
      expect(through).toHaveBeenCalledTimes(1)
      expect(other).not.toHaveBeenCalled()
    },
  )

  it('should refuse a picture without its file before sending anything', async () => {
    const { pictures, uploadPending } = usePictureUploads()
    // The first picture could be sent, but files are checked for the whole list before any upload
    // starts. The second has a url, yet only a `path` counts as stored.
    pictures.value = [...picked('a'), { url: 'https://cdn/old.png' }]
    await expect(uploadPending()).rejects.toThrow('a picked picture has no file')
    expect(sent()).toEqual([])
  })
})

describe('uploadPicture', () => {
  it.each([
    { options: {}, type: 'image', through: withToasts },
    { options: { kind: 'avatar' as const }, type: 'avatar', through: withToasts },
    { options: { quiet: true }, type: 'image', through: quietly },
  ])('should send the form as $type ($options)', async ({ options, type, through }) => {
    const answer = await uploadPicture(new File(['x'], 'head.png'), options)
    expect(answer.path).toBe('/uploads/head.png')
    // The form is taken from the operation the options should pick; had the other one been called,
    // there would be no form here to read.
    const form = through.mock.calls[0]?.[0] as FormData
    expect(form.get('type')).toBe(type)
  })
})
