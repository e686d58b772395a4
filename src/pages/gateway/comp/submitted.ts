import { refreshPrePage, toast } from '@/common/js/util'

/** After a gateway form was taken: confirm, have the page below reload, and go back to it a moment later. */
export function confirmSubmitted() {
  toast('提交成功')
  refreshPrePage()
}
