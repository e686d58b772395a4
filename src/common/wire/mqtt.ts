import type { DeviceKind } from './records.ts'
import { DVR_DATA_SET } from './dvr.ts'

/** Fixed ids of the measurement data sets an APF publishes; they travel in topics unchanged. */
export const DATA_SET = {
  basic: 'fc8c86dbc3f2d9810f5cd8f53c295415',
  harmonic: '769f3db0bce070d35acf8fa92c998eb6',
  power: 'a16aceae7d1565bf9f94dd7410cf9bce',
} as const

/**
 * The measurement data sets each kind of device publishes, one row per kind: the broker grants and passes on the
 * data topics of these alone, so a new kind or a new exchange adds its data sets here.
 */
export const DEVICE_DATA_SETS: Record<DeviceKind, readonly string[]> = {
  APF: Object.values(DATA_SET),
  DVR: Object.values(DVR_DATA_SET),
}

/** The broker topics of a device: the phone asks on the ask… topics, the device answers on the others. */
export const topics = {
  devData: (deviceId: string, dataSetId: string) => `/zl/devData/${deviceId}/${dataSetId}`,
  temperData: (deviceId: string) => `/zl/TemperData/${deviceId}`,
  askDevData: (deviceId: string, dataSetId?: string) =>
    dataSetId ? `/zl/askDevData/${deviceId}/${dataSetId}` : `/zl/askDevData/${deviceId}`,
  askTemperData: (deviceId: string) => `/zl/askTemperData/${deviceId}`,
}
