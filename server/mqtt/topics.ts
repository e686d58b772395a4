/** Fixed ids of the measurement data sets a device publishes; they travel in topics unchanged. */
export const DATA_SET = {
  basic: 'fc8c86dbc3f2d9810f5cd8f53c295415',
  harmonic: '769f3db0bce070d35acf8fa92c998eb6',
  power: 'a16aceae7d1565bf9f94dd7410cf9bce',
} as const

export type DataSetName = keyof typeof DATA_SET

const DATA_SET_ID = /^[0-9a-f]{32}$/

export type Topic =
  | { kind: 'askDevData'; deviceId: string; dataSetId?: string }
  | { kind: 'askTemperData'; deviceId: string }
  | { kind: 'devData'; deviceId: string; dataSetId: string }
  | { kind: 'TemperData'; deviceId: string }

export const topics = {
  devData: (deviceId: string, dataSetId: string) => `/zl/devData/${deviceId}/${dataSetId}`,
  temperData: (deviceId: string) => `/zl/TemperData/${deviceId}`,
  askDevData: (deviceId: string, dataSetId?: string) =>
    dataSetId ? `/zl/askDevData/${deviceId}/${dataSetId}` : `/zl/askDevData/${deviceId}`,
  askTemperData: (deviceId: string) => `/zl/askTemperData/${deviceId}`,
}

/**
 * Reads one of the four topic forms. Anything else — wildcards, extra levels, a malformed data-set id —
 * is not a topic of this cloud and gives null, so peer checks can refuse it.
 */
export function parseTopic(topic: string): Topic | null {
  if (/[+#]/.test(topic)) return null
  const [empty, root, kind, deviceId, dataSetId, ...rest] = topic.split('/')
  if (empty !== '' || root !== 'zl' || !deviceId || rest.length > 0) return null
  if (dataSetId !== undefined && !DATA_SET_ID.test(dataSetId)) return null
  switch (kind) {
    case 'askDevData':
      return dataSetId === undefined ? { kind, deviceId } : { kind, deviceId, dataSetId }
    case 'devData':
      return dataSetId === undefined ? null : { kind, deviceId, dataSetId }
    case 'askTemperData':
    case 'TemperData':
      return dataSetId === undefined ? { kind, deviceId } : null
    default:
      return null
  }
}
