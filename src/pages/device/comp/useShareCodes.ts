// The open share codes of a device, which its main user may cancel: a saved share picture works until then.
import { ref } from 'vue'
import { cancelShareCode, queryShareCodes, type OpenShareCode } from '@/common/api/device'
import { useOpenScope } from '@/common/js/scope'
import { toast } from '@/common/js/util'
import { modal } from '@/runtime/ui'

export function useShareCodes() {
  const codes = ref<OpenShareCode[]>([])
  const isOpen = useOpenScope()

  /** A failed read leaves the list as it was; the request layer has said why. */
  async function load(devId: string) {
    const answer = await queryShareCodes(devId).catch(() => null)
    if (isOpen() && answer?.data) codes.value = answer.data
  }

  async function cancel(devId: string, codeId: number) {
    const { confirm } = await modal({ title: '提示', content: '取消后，该分享二维码及保存的分享图片将不能再扫码接收，确定取消吗？' })
    if (!confirm) return
    try {
      await cancelShareCode(codeId)
    } catch {
      return
    }
    toast('已取消')
    await load(devId)
  }

  return { codes, load, cancel }
}
