import { ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
// Utils
import { uploadFile } from '@/api/endpoints'
import { pictureForm } from '@/shell/common/pictureForm'

/** A picture of the picker, with the path the server stored it under once it is uploaded. */
export type PickedPicture = UploaderFileListItem & { path?: string }

/**
 * The pictures of a form's picker, uploaded one at a time when the form is sent. A picture keeps
 * its stored path, so a second press after a failure uploads only the pictures not yet stored,
 * from the one that failed, and a picture taken out of the picker is not sent.
 */
export function usePictureUploads(upload = uploadFile) {
  const pictures = ref<PickedPicture[]>([])

  /** Uploads the pictures not yet stored, in order; answers every picture's path. */
  async function uploadPending(): Promise<string[]> {
    for (const picture of pictures.value) {
      if (picture.path || !picture.file) continue
      picture.status = 'uploading'
      picture.message = ''
      try {
        const answer = await upload(pictureForm(picture.file))
        picture.path = answer.data.path
        picture.status = 'done'
      } catch (failure) {
        picture.status = 'failed'
        picture.message = '上传失败'
        throw failure
      }
    }
    return pictures.value.flatMap((picture) => (picture.path ? [picture.path] : []))
  }

  /** Empties the picker. */
  function clear(): void {
    pictures.value = []
  }

  return { pictures, uploadPending, clear }
}
