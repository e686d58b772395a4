// "保存图片" of a card that `LtHtmlToImg` draws: waits for the picture, then saves it to the album.
import { onScopeDispose, ref } from 'vue'
import { useTimeout } from '@/common/js/scope'
import { saveImageToAlbum } from '@/runtime/pictures'
import { hideLoading, showLoading, toast } from '@/runtime/ui'

export interface SavePictureOptions {
  /** File name of the saved picture, without extension. */
  name: string
  /** Wait between looks while the picture has not arrived; default 500 ms. */
  retryMs?: number
  /**
   * Looks before giving up with a message (a snapshot that failed never arrives); default 30, i.e. 15 s.
   * The first snapshot comes about 3 s after the page is built, later on a slow phone.
   */
  maxTries?: number
}

export function useSavePicture({ name, retryMs = 500, maxTries = 30 }: SavePictureOptions) {
  /** The latest picture reported by the snapshot; '' until the first one. */
  const picture = ref('')
  const retry = useTimeout()
  let waiting = false

  /** `LtHtmlToImg`'s `renderFinish` handler. */
  function received(dataUrl: string) {
    picture.value = dataUrl
  }

  function stopWaiting() {
    if (!waiting) return
    waiting = false
    hideLoading()
  }

  async function store() {
    if (await saveImageToAlbum(picture.value, name)) toast({ title: '已保存到系统相册' })
  }

  function look(tries: number) {
    if (picture.value) {
      stopWaiting()
      void store()
    } else if (tries >= maxTries) {
      stopWaiting()
      toast({ title: '图片生成失败，请稍后再试' })
    } else {
      retry.start(() => look(tries + 1), retryMs)
    }
  }

  /** Saves the picture, or shows "图片生成中" and looks again every `retryMs` until it has arrived. */
  function save(): void {
    if (waiting) return
    if (picture.value) return void store()
    waiting = true
    showLoading('图片生成中')
    retry.start(() => look(1), retryMs)
  }

  onScopeDispose(stopWaiting)

  return { picture, received, save }
}
