import { installationValue } from './installation'
import { isNative } from './platform'

export const device = {
  /** The phone's device identifier; in a browser, a random identifier of this installation. */
  async id(): Promise<string> {
    if (!isNative()) return installationValue('lt-device-id')
    const { Device } = await import('@capacitor/device')
    return (await Device.getId()).identifier
  },
}
