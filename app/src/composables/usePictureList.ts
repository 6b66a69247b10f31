/**
 * The pictures a form carries, each uploaded as soon as it is picked: at most `max` of them
 * (those still uploading count), and the add button (`ImgShow`) hidden once the list is full,
 * with `fullText` said then.
 */
import { ref } from 'vue'
import { readEnvelope, uploadImage } from '@/api/client'
import { asRecord, isOk, msgOf } from '@/api/values'
import { showToast } from '@/platform/feedback'
import { chooseImage } from '@/platform/image'

export function usePictureList(max: number, fullText: string) {
  const imageList = ref<string[]>([])
  const ImgShow = ref(true)
  let uploading = 0

  async function upload(file: File): Promise<void> {
    try {
      const result = await uploadImage(file)
      const { envelope } = readEnvelope<{ uri?: unknown }>(result.data)
      const uri = asRecord(envelope.data).uri
      if (!isOk(envelope) || typeof uri !== 'string' || !uri) {
        return showToast(msgOf(envelope, '上传失败'), { icon: 'none' })
      }
      if (imageList.value.length >= max) return
      imageList.value.push(uri)
      if (imageList.value.length >= max) {
        ImgShow.value = false
        showToast(fullText, { icon: 'none' })
      }
    } catch {
      showToast('上传失败，请检查网络后重试', { icon: 'none' })
    }
  }

  async function addPictures(): Promise<void> {
    const room = max - imageList.value.length - uploading
    if (room <= 0) return
    const chosen = await chooseImage({ count: room, sourceType: ['camera', 'album'] })
    const files = chosen.slice(0, room)
    uploading += files.length
    await Promise.all(
      files.map((picture) =>
        upload(picture.file).finally(() => {
          uploading -= 1
        }),
      ),
    )
  }

  function removePicture(index: number): void {
    imageList.value.splice(index, 1)
    ImgShow.value = true
  }

  return { imageList, ImgShow, addPictures, removePicture }
}
