// The follow setting's state: the entries, the followed set, and a switch that sends the whole set.
import { ref, shallowRef } from 'vue'
import { csMarketDataAdd, queryAllEnginner, queryEngineering, type FollowEntry } from '@/common/api/engineering'
import { cacheKey } from '@/common/js/cacheKey'
import { inOrder } from '@/common/js/inOrder'
import { refusedWithoutCloud } from '@/common/js/request'
import { storage } from '@/runtime/storage'
import { currentAfterFollowing } from './currentEngineering'
import { followedIds, toggledFollow } from './follow'

export type FollowStatus = 'loading' | 'ready' | 'failed'

export function useFollowSetting() {
  const entries = shallowRef<FollowEntry[]>([])
  const followed = ref<string[]>([])
  const status = ref<FollowStatus>('loading')
  const send = inOrder()

  async function load(): Promise<void> {
    status.value = 'loading'
    try {
      const { data } = await queryAllEnginner()
      entries.value = Array.isArray(data) ? data : []
      followed.value = followedIds(entries.value)
      status.value = 'ready'
    } catch {
      status.value = 'failed' // shown by the request layer
    }
  }

  /**
   * Sends the whole followed set, after the set of the change before: the cloud keeps the last change. The switch
   * keeps its new state whether or not the call succeeds (the request layer tells of a failure).
   */
  function toggle(id: string): Promise<unknown> {
    if (refusedWithoutCloud()) return Promise.resolve()
    followed.value = toggledFollow(followed.value, id)
    const engineerIds = [...followed.value]
    return send(() => csMarketDataAdd({ engineerIds })).catch(() => undefined)
  }

  /** On leaving: the current engineering follows what the user now sees. */
  async function settleCurrent(): Promise<void> {
    const { data } = await queryEngineering()
    const current = currentAfterFollowing(Array.isArray(data) ? data : [], storage.get(cacheKey.engineering))
    if (current) storage.set(cacheKey.engineering, current)
    else storage.remove(cacheKey.engineering)
  }

  return { entries, followed, status, load, toggle, settleCurrent }
}
