import { ref, shallowRef } from 'vue'
import { uploadFile } from '@/api/endpoints'
import { pictureForm } from '@/shell/common/pictureForm'
import type { UploadedFile } from '@/api/types'

/**
 * A picture chosen, cropped and uploaded with the upload's own toasts: `choose` opens the crop
 * view, `done` uploads the cropped picture and hands the answer to `uploaded`.
 */
export function useCroppedUpload(uploaded: (file: UploadedFile) => Promise<void> | void) {
  const file = shallowRef<File | null>(null)
  const uploading = ref(false)

  function choose(files: File[]): void {
    file.value = files[0] ?? null
  }

  function cancel(): void {
    file.value = null
  }

  async function done(picture: File): Promise<void> {
    file.value = null
    uploading.value = true
    try {
      const answer = await uploadFile(pictureForm(picture))
      await uploaded(answer.data)
    } catch {
      // the old picture stays; the pipeline has said why
    } finally {
      uploading.value = false
    }
  }

  return { file, uploading, choose, cancel, done }
}
