import { describe, expect, it } from 'vitest'
import { config } from '@/common/js/config'
import { brokerUrl } from './useDeviceMqtt'

describe('the broker address', () => {
  it.each([
    ['http:', 'ws://'],
    ['https:', 'wss://'],
    // The iOS shell's own scheme; the Android shell's page is on https.
    ['capacitor:', 'wss://'],
  ])('from a page on %s starts with %s', (protocol, scheme) => {
    expect(brokerUrl(protocol)).toBe(scheme + config.MQTT_IP)
  })
})
