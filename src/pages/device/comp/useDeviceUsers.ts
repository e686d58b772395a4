// The users of one device, and the removal of a user it was shared to.
import { ref, shallowRef } from 'vue'
import { cancelShare, queryDeviceUser, type DeviceUsers } from '@/common/api/device'
import { config } from '@/common/js/config'
import { useOpenScope } from '@/common/js/scope'
import { toast } from '@/common/js/util'
import { modal } from '@/runtime/ui'

export type DeviceUsersStatus = 'loading' | 'ready' | 'failed'

/** The picture of a listed user: the stored avatar at the file base, or the default head. */
export function userPicture(headSculpture: string | undefined): string {
  return headSculpture ? config.static + headSculpture : '/static/head.png'
}

export function useDeviceUsers() {
  const status = ref<DeviceUsersStatus>('loading')
  const users = shallowRef<DeviceUsers>()
  const isOpen = useOpenScope()

  async function load(devId: string) {
    status.value = 'loading'
    const answer = await queryDeviceUser(devId).catch(() => null)
    if (!isOpen()) return
    users.value = answer?.data ?? undefined
    status.value = users.value ? 'ready' : 'failed'
  }

  /** Asks, removes the user and loads the list again; a refusal has been shown by the request layer. */
  async function remove(userId: string) {
    const devId = users.value?.devId
    if (!devId) return
    const { confirm } = await modal({ title: '提示', content: '确定要移除该成员吗？' })
    if (!confirm) return
    try {
      await cancelShare({ eid: devId, userId })
    } catch {
      return
    }
    toast('移除成功')
    await load(devId)
  }

  return { status, users, load, remove }
}
