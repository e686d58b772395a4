// "保存图片" of a card that `LtHtmlToImg` draws: waits for the picture, then saves it to the album.
import { ref } from 'vue'
import { useTimeout } from '@/common/js/scope'
import { toast } from '@/common/js/util'
import { saveImageToAlbum } from '@/runtime/album'

export interface SavePictureOptions {
  /** File name of the saved picture, without extension. */
  name: string
  /** Wait between tries while the picture has not arrived; default 500 ms. */
  retryMs?: number
  /** Tries before giving up with a message (the snapshot may never come); default 30, i.e. 15 s. */
  maxTries?: number
}

export function useSavePicture({ name, retryMs = 500, maxTries = 30 }: SavePictureOptions) {
  /** The latest picture reported by the snapshot; '' until the first one. */
  const picture = ref('')
  const retry = useTimeout()

  async function trySave(tries: number) {
    if (!picture.value) {
      if (tries >= maxTries) return toast('图片生成失败，请稍后再试')
      return retry.start(() => void trySave(tries + 1), retryMs)
    }
    if (await saveImageToAlbum(picture.value, name)) toast('已保存到系统相册')
  }

  /** Saves the picture, or tries again every `retryMs` until it has arrived; a second tap restarts the wait. */
  function save() {
    void trySave(1)
  }

  return { picture, save }
}
