import { onScopeDispose, ref } from 'vue'
import { savePicture } from '@/runtime/pictures'
import { hideLoading, showLoading, toast } from '@/runtime/ui'

/** How often a save tapped before the snapshot arrived looks for it again, and how many times. */
export const SNAPSHOT_RETRY_MS = 500
export const SNAPSHOT_RETRIES = 20

/**
 * Saving the picture that `LtHtmlToImg` delivers (`received` is its `renderFinish` handler). A save tapped
 * before the picture has arrived waits for it, looking every 500 ms, and gives up after 20 looks (10 s):
 * a snapshot that failed never arrives.
 */
export function useSnapshotSave(fileName: string) {
  const picture = ref('')
  let waiting: ReturnType<typeof setTimeout> | undefined

  function received(dataUrl: string) {
    picture.value = dataUrl
  }

  function stopWaiting() {
    clearTimeout(waiting)
    waiting = undefined
    hideLoading()
  }

  function store() {
    savePicture(picture.value, fileName)
    toast({ title: '已保存到系统相册' })
  }

  function save(): void {
    if (picture.value) return store()
    if (waiting) return
    showLoading('图片生成中')
    let looks = 0
    const look = () => {
      looks += 1
      if (picture.value) {
        stopWaiting()
        store()
      } else if (looks >= SNAPSHOT_RETRIES) {
        stopWaiting()
        toast({ title: '图片生成失败，请稍后再试' })
      } else {
        waiting = setTimeout(look, SNAPSHOT_RETRY_MS)
      }
    }
    waiting = setTimeout(look, SNAPSHOT_RETRY_MS)
  }

  onScopeDispose(() => {
    if (waiting) stopWaiting()
  })

  return { picture, received, save }
}
