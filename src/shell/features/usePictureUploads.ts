import { ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
// Utils
import { uploadFile, uploadFileQuietly } from '@/api/endpoints'
import { pictureForm, type PictureKind } from '@/shell/common/pictureForm'
// Types
import type { UploadedFile } from '@/api/types'

/** A picture of a picker, with the path the server stored it under once it is uploaded. */
export type PickedPicture = UploaderFileListItem & { path?: string }

export interface UploadOptions {
  /** What the server stores it as: "image" unless told. */
  kind?: PictureKind
  /** Without the upload's own toasts ("上传中···", "上传成功"). */
  quiet?: boolean
}

/** Uploads one picture chosen on the device; answers what the server stored. */
export async function uploadPicture(
  file: Blob,
  { kind = 'image', quiet = false }: UploadOptions = {},
): Promise<UploadedFile> {
  const form = pictureForm(file, kind)
  return (await (quiet ? uploadFileQuietly(form) : uploadFile(form))).data
}

/**
 * The pictures of a form's picker, uploaded when the form is sent: one at a time in the picked
 * order, or with `together` all at once. A picture keeps its stored path, so a second press
 * after a failure uploads only the pictures not yet stored, from the one that failed, and a
 * picture taken out of the picker is not sent; the paths answered are in the picked order.
 */
export function usePictureUploads(options: UploadOptions & { together?: boolean } = {}) {
  const pictures = ref<PickedPicture[]>([])

  type Shown = (typeof pictures.value)[number]

  async function send({ picture, file }: { picture: Shown; file: Blob }): Promise<void> {
    picture.status = 'uploading'
    // a quiet upload has no toast to say it goes on: the picture says it
    picture.message = options.quiet ? '上传中...' : ''
    try {
      picture.path = (await uploadPicture(file, options)).path
    } catch (failure) {
      picture.status = 'failed'
      picture.message = '上传失败'
      throw failure
    }
    picture.status = 'done'
    picture.message = ''
  }

  /** Uploads the pictures not yet stored; answers every picture's path, in the picked order. */
  async function uploadPending(): Promise<string[]> {
    const pending: { picture: Shown; file: Blob }[] = []
    for (const picture of pictures.value) {
      if (picture.path) continue
      if (!picture.file) throw new Error('a picked picture has no file')
      pending.push({ picture, file: picture.file })
    }
    if (options.together) {
      // every upload has answered before the first failure is told, so none runs on meanwhile
      const failed = (await Promise.allSettled(pending.map(send))).find(
        (outcome) => outcome.status === 'rejected',
      )
      if (failed) throw failed.reason
    } else {
      for (const picture of pending) await send(picture)
    }
    return pictures.value.map((picture) => picture.path ?? '')
  }

  /** Empties the picker. */
  function clear(): void {
    pictures.value = []
  }

  return { pictures, uploadPending, clear }
}
