import { showToast } from './toast'

/** What the server stores an uploaded picture as: a head picture or any other picture. */
export type PictureKind = 'image' | 'avatar'

/** The form data of one picture upload: the file and its kind ("image" unless told). */
export function pictureForm(file: Blob, kind: PictureKind = 'image'): FormData {
  const form = new FormData()
  form.append('file', file, file instanceof File ? file.name : 'picture.png')
  form.append('type', kind)
  return form
}

/** What a picker says when more pictures are picked than it takes. */
export function pictureLimitText(max: number): string {
  return `最多上传${max}张`
}

/**
 * The picture picker's `before-read`: the picker keeps the first pictures up to `max` with the
 * `shown` ones, and this says so when some of those picked are left out, instead of dropping
 * them without a word.
 */
export function pictureLimit(max: number, shown: () => number) {
  return (picked: File | File[]): true => {
    const count = Array.isArray(picked) ? picked.length : 1
    if (shown() + count > max) showToast(pictureLimitText(max))
    return true
  }
}
