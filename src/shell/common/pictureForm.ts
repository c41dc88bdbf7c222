/** The form data of one picture upload: the file and the kind "image". */
export function pictureForm(file: Blob, name = 'picture.png'): FormData {
  const form = new FormData()
  form.append('file', file, file instanceof File ? file.name : name)
  form.append('type', 'image')
  return form
}
