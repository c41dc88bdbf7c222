import { closeLoadingToast, showLoadingToast } from '@/shell/common/toast'
import { uploadPicture } from '@/shell/features/usePictureUploads'

/**
 * Uploads one picture of a form under the mask "上传中...": `clear` empties the box first,
 * `done` takes the stored path. A failure leaves the box empty; the pipeline has said why.
 */
export async function uploadIntoBox(
  file: Blob,
  clear: () => void,
  done: (path: string) => void,
): Promise<void> {
  clear()
  showLoadingToast({ message: '上传中...', forbidClick: true, duration: 0 })
  try {
    done((await uploadPicture(file, { quiet: true })).path)
  } catch {
    // the box stays empty
  } finally {
    closeLoadingToast()
  }
}
