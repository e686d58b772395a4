// The live values of an APF page over the device's MQTT exchange: the measurement records of the current
// data set, the temperatures, the values in the topology boxes and the time of the latest data.
import { ref, shallowRef, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { useTimeout } from '@/common/js/scope'
import { toast } from '@/common/js/util'
import type { MeasurementRecord } from '@/common/wire/measurement'
import type { DevicePageStatus } from './useDevicePage'
import { boxValues, formatDataTime, type PositionBox } from './positionBoxes'
import { parseRecordList, toMeasurementRecords, toTemperatureRecords } from './payload'
import { normaliseTemperatures, type Temperature } from './temperature'
import { useDeviceMqtt } from './useDeviceMqtt'

export interface DeviceLiveOptions {
  devId: MaybeRefOrGetter<string>
  /** The page's status: a near-empty first answer while it still loads means the device has no data. */
  status: Readonly<Ref<DevicePageStatus>>
  /** Data has come, or will not come (no broker): the page's cover goes. */
  ready: () => void
  /**
   * The device was offline when the page was opened (its card said so): the cover says so at once, while the page
   * still listens in case the device answers. Default: not known.
   */
  knownOffline?: () => boolean
}

/** How long the page waits for the first measurement message before its cover says that none comes. */
export const FIRST_MESSAGE_WAIT_MS = 15000

export function useDeviceLive({ devId, status, ready, knownOffline = () => false }: DeviceLiveOptions) {
  const topolodyData = shallowRef<PositionBox[]>([])
  const basicData = shallowRef<MeasurementRecord[]>([])
  /** The data set `basicData` came from; null before the first message. */
  const basicDataSet = shallowRef<string | null>(null)
  const IOData = shallowRef<Temperature[]>([])
  const time = ref('')
  /** No first message came within `FIRST_MESSAGE_WAIT_MS`, or the device is known to be offline: none is expected. */
  const silent = ref(false)
  const silence = useTimeout()

  /** Waits that have started: only the first one trusts the card that said the device is offline. */
  let waits = 0

  /** (Re)starts the wait for the first message; the page calls it when it connects or asks again. */
  function awaitFirstMessage() {
    if (status.value === 'ready') return
    // Asked again, the page waits anew behind its loading animation.
    silent.value = waits++ === 0 && knownOffline()
    silence.start(() => { silent.value = status.value !== 'ready' }, FIRST_MESSAGE_WAIT_MS)
  }

  watch(knownOffline, (offline) => { if (offline && waits <= 1 && status.value !== 'ready') silent.value = true }, { immediate: true })

  watch(status, (pageStatus) => {
    if (pageStatus !== 'ready') return
    silence.clear()
    silent.value = false
  })

  function onDevData(payload: string, dataSetId: string) {
    if (payload.length < 10 && status.value !== 'ready') toast('该设备暂无数据')
    ready()
    const list = parseRecordList(payload)
    if (!list) return
    basicDataSet.value = dataSetId
    handlerData(toMeasurementRecords(list))
  }

  function onTemperData(payload: string) {
    const list = parseRecordList(payload)
    if (list) IOData.value = normaliseTemperatures(toTemperatureRecords(list))
  }

  function handlerData(records: MeasurementRecord[]) {
    basicData.value = records
    const result = boxValues(topolodyData.value, records)
    topolodyData.value = result.boxes
    if (result.dataTime !== undefined) time.value = formatDataTime(result.dataTime)
  }

  const mqtt = useDeviceMqtt({ devId, onDevData, onTemperData })

  // A broker that cannot be reached must not leave the page behind its loading cover.
  watch(mqtt.status, (mqttStatus) => {
    if (mqttStatus !== 'failed') return
    ready()
    toast('实时数据连接失败')
  })

  return { mqtt, topolodyData, basicData, basicDataSet, IOData, time, silent, awaitFirstMessage }
}
