// The device list page's state: its filter, the project options of the filter's engineering, and the list
// source, reloaded from page 1 whenever the filter asks for other devices.
import { computed, ref, watch } from 'vue'
import { DEVICE_LIST_PATH, type DeviceRecord } from '@/common/api/device'
import { cacheKey } from '@/common/js/cacheKey'
import { useListPage } from '@/common/js/useListPage'
import { keptList } from '@/common/sources/lastKnown'
import { useProjects } from '@/common/sources/projects'
import { storage } from '@/runtime/storage'
import {
  fieldsDiffer, listFields, presetFilter, projectOptions, withEngineering, withProject, withStatus, type DeviceListFilter,
} from './deviceListFilter'

export const DEVICE_LIST_PAGE_SIZE = 50

/** `loading` until the first page has been answered (or has failed), then `ready`. */
export type DeviceListStatus = 'loading' | 'ready'

export function useDeviceList() {
  const { createSource } = useListPage<DeviceRecord>()
  const store = createSource(DEVICE_LIST_PATH)
  store.keepAs = keptList('devices')
  const filter = ref<DeviceListFilter>(presetFilter(undefined, ''))
  const status = ref<DeviceListStatus>('loading')

  const projects = computed(() => {
    const { engineeringId } = filter.value
    return projectOptions(engineeringId ? useProjects(engineeringId).value.value : '', engineeringId)
  })
  const fields = computed(() => listFields(filter.value, projects.value))

  /** Applies the `type` preset and loads the first page; `projectId` is sent only after a filter change. */
  function start(type: string | undefined) {
    // A one-time choice made for another page that never read it is not this page's choice.
    storage.remove(cacheKey.onceSelectEngineering)
    filter.value = presetFilter(type, storage.get(cacheKey.engineering))
    const { engineerId, runStatus } = fields.value
    Object.assign(store.params, { pageSize: DEVICE_LIST_PAGE_SIZE, engineerId, runStatus })
    void store.reload().finally(() => {
      status.value = 'ready'
    })
  }

  watch(fields, (next) => {
    if (status.value !== 'ready' || !fieldsDiffer(store.params, next)) return
    Object.assign(store.params, next)
    void store.reloadWhenIdle()
  })

  /** On each return to the page: an engineering picked on the selection page (`from` = "once"), read once. */
  function takeOnceEngineering() {
    const picked = storage.get(cacheKey.onceSelectEngineering)
    if (!picked) return
    storage.remove(cacheKey.onceSelectEngineering)
    filter.value = withEngineering(filter.value, picked)
  }

  function chooseProject(index: number) {
    filter.value = withProject(filter.value, projects.value, index)
  }

  function chooseStatus(index: number) {
    filter.value = withStatus(filter.value, index)
  }

  return { store, filter, projects, status, start, takeOnceEngineering, chooseProject, chooseStatus }
}
