import { shallowRef } from 'vue'
import { uploadPicture } from './usePictureUploads'
import type { PictureKind } from '@/shell/common/pictureForm'
import type { UploadedFile } from '@/api/types'

/**
 * A picture chosen, cropped and uploaded with the upload's own toasts: `choose` opens the
 * cropper on `file`, `done` uploads the cropped picture as `kind` and hands the answer to
 * `uploaded`.
 */
export function useCroppedUpload(
  uploaded: (file: UploadedFile) => Promise<void> | void,
  kind: PictureKind = 'image',
) {
  const file = shallowRef<File | null>(null)

  function choose(files: File[]): void {
    file.value = files[0] ?? null
  }

  function cancel(): void {
    file.value = null
  }

  async function done(picture: File): Promise<void> {
    file.value = null
    try {
      await uploaded(await uploadPicture(picture, { kind }))
    } catch {
      // the old picture stays; the pipeline has said why
    }
  }

  return { file, choose, cancel, done }
}
