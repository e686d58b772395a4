const DATA_SET_ID = /^[0-9a-f]{32}$/

export type Topic =
  | { kind: 'askDevData'; deviceId: string; dataSetId?: string }
  | { kind: 'askTemperData'; deviceId: string }
  | { kind: 'devData'; deviceId: string; dataSetId: string }
  | { kind: 'TemperData'; deviceId: string }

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
