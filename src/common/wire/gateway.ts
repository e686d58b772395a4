// What the app and the cloud both know about devices added through a gateway: the model table (number, name,
// monitoring points, and the kind of device, whose page shows it) and the form of a MAC address.
// Imported by both programs: no imports, nothing platform-specific.

export interface GatewayDeviceModel {
  /** The model's number, 1 to 20: what the app sends. */
  value: number
  text: string
  /** Monitoring points of a device of this model. */
  point: number
  kind: 'APF' | 'DVR'
}

const MODELS: readonly [string, number, GatewayDeviceModel['kind']][] = [
  ['LT-APF-50A', 1, 'APF'], ['LT-APF-100A', 2, 'APF'], ['LT-APF-100A', 1, 'APF'], ['LT-APF-150A', 2, 'APF'],
  ['LT-APF-200A', 1, 'APF'], ['LT-APF-300A', 3, 'APF'], ['LT-DVR-100', 3, 'DVR'], ['LT-DVR-200', 2, 'DVR'],
  ['LT-APF-30A', 1, 'APF'], ['LT-APF-75A', 2, 'APF'], ['LT-APF-400A', 1, 'APF'], ['LT-APF-500A', 2, 'APF'],
  ['LT-DVR-50', 1, 'DVR'], ['LT-DVR-150', 2, 'DVR'], ['LT-APF-600A', 1, 'APF'], ['LT-APF-300A-4L', 3, 'APF'],
  ['LT-DVR-250', 1, 'DVR'], ['LT-DVR-300', 3, 'DVR'], ['LT-DVR-400', 1, 'DVR'], ['LT-DVR-500', 2, 'DVR'],
]

/** The device models offered when adding devices through a gateway, numbered 1 to 20. */
export const GATEWAY_DEVICE_MODELS: readonly GatewayDeviceModel[] =
  MODELS.map(([text, point, kind], i) => ({ value: i + 1, text, point, kind }))

export function gatewayDeviceModel(value: unknown): GatewayDeviceModel | undefined {
  return GATEWAY_DEVICE_MODELS.find((model) => model.value === value)
}

const MAC_FORMS = [/^([0-9A-F]{2})(?::([0-9A-F]{2})){5}$/i, /^([0-9A-F]{2})(?:-([0-9A-F]{2})){5}$/i, /^[0-9A-F]{12}$/i]
/** Addresses no single device carries: none, and everyone (broadcast). */
const NO_DEVICE = ['000000000000', 'FFFFFFFFFFFF']

/**
 * A MAC address in its one stored form ("00:1A:2B:3C:4D:5E"), from six hexadecimal pairs joined all by ":", all by
 * "-" or not at all, in either case; null for any other text and for the all-zero and broadcast addresses.
 */
export function normalMac(text: string): string | null {
  const trimmed = text.trim()
  if (!MAC_FORMS.some((form) => form.test(trimmed))) return null
  const hex = trimmed.replace(/[:-]/g, '').toUpperCase()
  if (NO_DEVICE.includes(hex)) return null
  return hex.match(/../g)!.join(':')
}
