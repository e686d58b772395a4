import { refreshPrePage, toast } from '@/common/js/util'

/** "提交" of the gateway forms while there is no gateway service: nothing is sent; confirm and go back. */
export function confirmSubmitted() {
  toast('提交成功')
  refreshPrePage()
}
