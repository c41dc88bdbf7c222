/** What the server stores an uploaded picture as: a head picture or any other picture. */
export type PictureKind = 'image' | 'avatar'

/** The form data of one picture upload: the file and its kind ("image" unless told). */
export function pictureForm(file: Blob, kind: PictureKind = 'image'): FormData {
  const form = new FormData()
  form.append('file', file, file instanceof File ? file.name : 'picture.png')
  form.append('type', kind)
  return form
}
