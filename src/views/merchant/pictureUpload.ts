import { uploadFileQuietly } from '@/api/endpoints'
import { pictureForm } from '@/shell/common/pictureForm'
import { closeLoadingToast, showLoadingToast } from '@/shell/common/toast'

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
    const answer = await uploadFileQuietly(pictureForm(file))
    done(answer.data.path)
  } catch {
    // the box stays empty
  } finally {
    closeLoadingToast()
  }
}
