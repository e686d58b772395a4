// The live values of an APF page over the device's MQTT exchange: the measurement records of the current
// data set, the temperatures, the values in the topology boxes and the time of the latest data.
import { ref, shallowRef, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { toast } from '@/common/js/util'
import type { MeasurementRecord } from '@/common/wire/measurement'
import type { DevicePageStatus } from '../../comp/useDevicePage'
import { boxValues, formatDataTime, type PositionBox } from './handlerData'
import { parseRecordList, toMeasurementRecords, toTemperatureRecords } from './payload'
import { normaliseTemperatures, type Temperature } from './temperature'
import { useDeviceMqtt } from './useDeviceMqtt'

export interface ApfLiveOptions {
  devId: MaybeRefOrGetter<string>
  /** The page's status: a near-empty first answer while it still loads means the device has no data. */
  status: Readonly<Ref<DevicePageStatus>>
  /** Data has come, or will not come (no broker): the page's cover goes. */
  ready: () => void
}

export function useApfLive({ devId, status, ready }: ApfLiveOptions) {
  const topolodyData = shallowRef<PositionBox[]>([])
  const basicData = shallowRef<MeasurementRecord[]>([])
  const IOData = shallowRef<Temperature[]>([])
  const time = ref('')

  function onDevData(payload: string) {
    if (payload.length < 10 && status.value !== 'ready') toast('该设备暂无数据')
    ready()
    const list = parseRecordList(payload)
    if (list) handlerData(toMeasurementRecords(list))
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

  return { mqtt, topolodyData, basicData, IOData, time }
}
