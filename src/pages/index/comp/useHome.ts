// The home page's state: the signed-in user, the current engineering and the device counts with their badges.
import { computed, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { queryEngineering, type Engineering } from '@/common/api/engineering'
import { cacheKey } from '@/common/js/cacheKey'
import { currentUser } from '@/common/js/currentUser'
import type { UserInfo } from '@/common/js/userInfo'
import { storage } from '@/runtime/storage'
import type { DevCount } from '@/common/js/deviceCount'
import { useDeviceCounts } from '@/common/sources/deviceCounts'
import { recall, remember } from '@/common/sources/lastKnown'
import { showBadges } from './badges'
import { isSelected, NO_SELECTION, settleEngineering, type Selection } from './engineeringChoice'

export const COUNT_INTERVAL_MS = 60000
const KEPT_ENGINEERINGS = 'engineerings'

/** What an engineering refresh found. */
export type EngineeringOutcome = 'selected' | 'none' | 'failed'

export function useHome() {
  const userInfo = ref<Partial<UserInfo>>({})
  const select = reactive<Selection>({ ...NO_SELECTION })
  const engineeringList = shallowRef<Engineering[]>([])
  const counts = useDeviceCounts()
  // Until the engineerings are answered, the last start's list tells how many count blocks will stand.
  const lastList = storage.get(cacheKey.engineeringList)
  const engineeringCount = ref(Array.isArray(lastList) ? lastList.length : undefined)
  const devCount = computed<DevCount>(() => (
    engineeringCount.value === undefined ? counts.value.value : { ...counts.value.value, engineeringListLength: engineeringCount.value }
  ))
  /**
   * What the home knows yet: the user's engineerings, and the counts of the current one (or that there is none
   * to count). Until then it shows skeletons: zeros and "创建工程" would tell a user there is nothing. A failed
   * call leaves them unknown; the pull-down and the count timer ask again.
   */
  const known = reactive({ engineering: false, count: false })
  /** When the engineerings shown were answered, while they are the last known ones; undefined once fresh. */
  const engineeringsKeptAt = ref<number>()
  let timer: ReturnType<typeof setInterval> | undefined

  function readUser() {
    userInfo.value = currentUser()
  }

  /** Settles the current engineering from the user's engineerings; a failed call keeps the previous one. */
  async function refreshEngineering(): Promise<EngineeringOutcome> {
    const stored = storage.get(cacheKey.engineering)
    let list: Engineering[]
    try {
      const { data } = await queryEngineering()
      list = Array.isArray(data) ? data : []
    } catch {
      return 'failed'
    }
    engineeringList.value = list
    engineeringsKeptAt.value = undefined
    storage.set(cacheKey.engineeringList, list)
    remember(KEPT_ENGINEERINGS, list)
    // The number of engineerings decides the count blocks shown (skeletons until the counts come), so that the
    // page below them does not move when the counts arrive.
    engineeringCount.value = list.length
    const { selection, store } = settleEngineering(list, stored)
    if (store === null) storage.remove(cacheKey.engineering)
    else if (store) storage.set(cacheKey.engineering, store)
    Object.assign(select, selection)
    known.engineering = true
    if (!isSelected(select)) known.count = true
    return isSelected(select) ? 'selected' : 'none'
  }

  /**
   * The last known engineerings and counts of this user, until the cloud answers (a start, or no cloud): the
   * home stands as it was left, and the store is not written. Answers whether an engineering is now selected.
   */
  function showLastKnown(): boolean {
    if (known.engineering && engineeringsKeptAt.value === undefined) return isSelected(select)
    const kept = recall<Engineering[]>(KEPT_ENGINEERINGS)
    if (!kept) return false
    engineeringList.value = kept.value
    engineeringsKeptAt.value = kept.at
    engineeringCount.value = kept.value.length
    Object.assign(select, settleEngineering(kept.value, storage.get(cacheKey.engineering)).selection)
    known.engineering = true
    if (!isSelected(select)) known.count = true
    else if (counts.showLastKnown({ engineeringId: select.engineeringId, engineeringListLength: kept.value.length })) {
      known.count = true
      showBadges(counts.value.value)
    }
    return isSelected(select)
  }

  /** The time of the oldest last known data shown (for the offline notice); undefined when none is shown. */
  const keptAt = computed(() => {
    const times = [engineeringsKeptAt.value, counts.status.value === 'ready' ? undefined : counts.loadedAt.value]
    const shown = times.filter((t): t is number => t !== undefined)
    return shown.length ? Math.min(...shown) : undefined
  })

  /** Counts of the current engineering, shared with the other tabs and shown as badges. */
  async function refreshCount(): Promise<void> {
    if (!isSelected(select)) return
    if (!storage.get(cacheKey.access_token)) return stopTimer()
    try {
      const record = await counts.refresh({ engineeringId: select.engineeringId, engineeringListLength: engineeringList.value.length })
      known.count = true
      showBadges(record)
    } catch {
      // Shown by the request layer; the old counts stay.
    }
  }

  function startTimer() {
    stopTimer()
    timer = setInterval(() => void refreshCount(), COUNT_INTERVAL_MS)
  }

  function stopTimer() {
    clearInterval(timer)
    timer = undefined
  }

  // A relaunch ends the page: its timer must not run on beside the next home page's.
  onScopeDispose(stopTimer)

  return {
    userInfo, select, engineeringList, devCount, known, keptAt, readUser, refreshEngineering, refreshCount, showLastKnown, startTimer, stopTimer,
  }
}
