import { manualAccess } from '@/common/api/access'
import { toast } from '@/common/js/util'
import { open } from '@/runtime/navigation'
import type { DvrMenuEntry } from './menus'

const NOT_OFFERED = '该功能暂未开放'

/** What the DVR menu's entries do; `ndid` is the page argument, absent when opened from a gateway. */
export function useDvrActions(ndid: () => string | undefined) {
  async function trigger(entry: DvrMenuEntry) {
    try {
      switch (entry.text) {
        case '告警': return await open('/pages/device/DVR/report')
        case '记录': return await open('/pages/device/DVR/record')
        case '关于': return await open('/pages/device/DVR/about')
        case '接入': {
          const { message } = await manualAccess({ nDid: ndid() || undefined })
          return toast(message ?? '')
        }
        case '用户': return await open('/pages/device/user')
        case '移交': return await open('/pages/device/transfer')
        case '反馈': return await open('/pages/mine/feedback')
        case '版本':
        case '模版':
        case '删除': return toast(NOT_OFFERED)
      }
    } catch {
      // A failed call was shown by the request layer; the page stays as it is.
    }
  }

  return { trigger }
}
