// What the shop bill screen works out itself: the due date it shows and the uploads that go
// before the bill. The amount is the server's to judge.

/** The cycle of the route as a whole number of 30-day periods; null when it gives none. */
export function cycleOf(value: string): number | null {
  return /^\d+$/.test(value.trim()) ? Number(value.trim()) : null
}

/** A moment as the bill screens write a date: 2024年03月05日, in local time. */
export function chineseDate(moment: number): string {
  const date = new Date(moment)
  const month = String(date.getMonth() + 1).padStart(2, '0')
  const day = String(date.getDate()).padStart(2, '0')
  return `${date.getFullYear()}年${month}月${day}日`
}

/**
 * When a bill recorded now falls due: 30 days per cycle from this moment; '' without a cycle.
 * The days are whole days of the local calendar, so that a change to or from summer time on the
 * way never moves the date by one (in a zone without one it is the same as counting 24 h days).
 */
export function dueDateText(cycle: string, now: number = Date.now()): string {
  const periods = cycleOf(cycle)
  if (periods === null) return ''
  const due = new Date(now)
  due.setDate(due.getDate() + periods * 30)
  return chineseDate(due.getTime())
}

/** A picked picture: its file, and its stored path once it has been uploaded. */
export interface PickedPicture {
  file?: File
  /** Stored path answered by the upload; set once, so a picture is never sent twice. */
  path?: string
  status?: '' | 'uploading' | 'done' | 'failed'
  message?: string
}

/**
 * Uploads, one at a time in picked order, every picture that has no stored path yet and answers
 * the paths of all of them in that order. A failure leaves the pictures uploaded so far with
 * their paths, so the next call goes on from the first one without; a picture taken away
 * meanwhile takes its path along.
 */
export async function uploadPictures(
  pictures: PickedPicture[],
  upload: (file: File) => Promise<string>,
): Promise<string[]> {
  for (const picture of pictures) {
    if (picture.path) continue
    const file = picture.file
    if (!file) throw new Error('a picked picture has no file')
    picture.status = 'uploading'
    picture.message = '上传中...'
    try {
      picture.path = await upload(file)
    } catch (error) {
      picture.status = 'failed'
      picture.message = '上传失败'
      throw error
    }
    picture.status = 'done'
    picture.message = ''
  }
  return pictures.map((picture) => picture.path ?? '')
}
