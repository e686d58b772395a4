import { ref } from 'vue'
import { manualAccess } from '@/common/api/access'
import { cancelDebug, deleteDevice, finishDebug, type DeviceTopology } from '@/common/api/device'
import { refreshPrePage, toast } from '@/common/js/util'
import { open } from '@/runtime/navigation'
import { modal } from '@/runtime/ui'
import type { DeviceKind } from '@/common/wire/records'
import { editableCopy } from './topology'
import type { MenuEntry } from './deviceMenu'

export type DialogType = '取消调试' | '完成调试'

export interface DeviceActionContext {
  /** The device's type: its own alarm, record and about pages open. */
  kind: DeviceKind
  /** The page's query arguments (`id`, `isPrimaryUser`, `ndid`, `process`). */
  pageOptions: () => Record<string, string>
  deviceInfo: () => DeviceTopology | null
  /** Closes the device menu: a dialog an entry opens would otherwise lie over the open menu. */
  closeMenu: () => void
  /** "报告": make the field report of what the page shows (an APF's menu offers it). */
  report?: () => void
}

/** What the device menu's entries do, and the remark dialog of the two debugging actions. */
export function useDeviceActions({ kind, pageOptions, deviceInfo, closeMenu, report }: DeviceActionContext) {
  const dialogType = ref<DialogType>('取消调试')
  const remarkContent = ref('')
  const dialogShow = ref(false)

  const query = (fields: Record<string, string | undefined>) =>
    new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, v ?? ''])).toString()

  async function removeDevice(id: string) {
    closeMenu()
    const { confirm } = await modal({ title: '提示', content: '确定删除该设备吗？' })
    if (!confirm) return
    await deleteDevice(id)
    toast('删除成功')
    refreshPrePage(1, 1500)
  }

  function openDialog(type: DialogType) {
    closeMenu()
    dialogType.value = type
    dialogShow.value = true
  }

  async function trigger(entry: MenuEntry) {
    const { id = '', isPrimaryUser, ndid = '' } = pageOptions()
    const info = deviceInfo()
    try {
      switch (entry.text) {
        case '用户': return await open(`/pages/device/user?${query({ id, isPrimaryUser })}`)
        case '移交': return await open(`/pages/device/transfer?${query({ id })}`)
        case '编辑':
          if (!info) return
          return await open(`/pages/device/edit?deviceInfo=${encodeURIComponent(JSON.stringify(editableCopy(info)))}`)
        case '删除': return await removeDevice(id)
        case '分享': return await open(`/pages/device/share?${query({ id })}`)
        case '取消调试':
        case '完成调试': return openDialog(entry.text)
        case '告警': return await open(`/pages/device/${kind}/report?${query({ id })}`)
        case '记录': return await open(`/pages/device/${kind}/record?${query({ id })}`)
        case '关于': return await open(`/pages/device/${kind}/about?${query({ id })}`)
        case '报告':
          // Its panel covers the menu, as the remark dialog does.
          closeMenu()
          return report?.()
        case '接入': {
          const { message } = await manualAccess({ nDid: ndid })
          return toast(message ?? '')
        }
      }
    } catch {
      // A failed call was shown by the request layer; the page stays as it is.
    }
  }

  async function dialogInputConfirm() {
    const { id = '', process } = pageOptions()
    const call = dialogType.value === '取消调试' ? cancelDebug : finishDebug
    try {
      const { message } = await call({ deviceId: id, remark: remarkContent.value, type: Number(process) })
      toast(message ?? '')
      refreshPrePage(1, 1500)
    } catch {
      // Shown by the request layer; the remark stays for another try.
    }
  }

  return { dialogType, remarkContent, dialogShow, trigger, dialogInputConfirm }
}
