// Text forms agreed between the app and the backend. The app and the stand-in cloud both import this file.

/** SM2 cipher text is lower-case hex in the C1C2C3 order (cipher mode 0), without the 04 prefix. */
export const SM2_CIPHER_MODE = 0

/** The plain text under SM2: the lower-case hex SM3 digest of the password's UTF-8 bytes, "|", the password. */
export const PASSWORD_SEPARATOR = '|'

/** The login name (a mobile number) travels as Base64 of its UTF-8 bytes. */
export function encodeLoginName(name: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(name)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** Reverse of `encodeLoginName`; null when the text is not Base64 of UTF-8. */
export function decodeLoginName(encoded: string): string | null {
  try {
    const bytes = Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return null
  }
}

/** List fields of form bodies (`ids`, `topoIds`, `newTopoIds`) are one text, the ids joined by ",". */
export function joinIds(ids: readonly (string | number)[]): string {
  return ids.join(',')
}

export function splitIds(text: string | undefined | null): string[] {
  return (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)
}

/** Fixed ids of the measurement data sets an APF publishes; they travel in topics unchanged. */
export const DATA_SET = {
  basic: 'fc8c86dbc3f2d9810f5cd8f53c295415',
  harmonic: '769f3db0bce070d35acf8fa92c998eb6',
  power: 'a16aceae7d1565bf9f94dd7410cf9bce',
} as const

/** The broker topics of a device: the phone asks on the ask… topics, the device answers on the others. */
export const topics = {
  devData: (deviceId: string, dataSetId: string) => `/zl/devData/${deviceId}/${dataSetId}`,
  temperData: (deviceId: string) => `/zl/TemperData/${deviceId}`,
  askDevData: (deviceId: string, dataSetId?: string) =>
    dataSetId ? `/zl/askDevData/${deviceId}/${dataSetId}` : `/zl/askDevData/${deviceId}`,
  askTemperData: (deviceId: string) => `/zl/askTemperData/${deviceId}`,
}
