// Deployment settings, fixed when the app is built (VITE_* variables). The defaults serve the stand-in
// cloud, which hosts the app, the REST services, the stored files and the broker on one origin.
import { basicAuthorization, PASSWORD_CLIENT, SMS_CLIENT } from '@/common/wire/clients'
import { FILES_PREFIX, MQTT_PATH } from '@/common/wire/services'

const env = import.meta.env

export interface MqttOptions {
  protocolVersion: 3 | 4 | 5
  clean: boolean
  connectTimeout: number
  reconnectPeriod: number
  keepalive: number
  [option: string]: unknown
}

const defaultMqttOptions: MqttOptions = {
  // The stand-in broker (aedes) speaks MQTT 3.1.1.
  protocolVersion: 4,
  clean: true,
  connectTimeout: 10000,
  reconnectPeriod: 5000,
  keepalive: 60,
}

/** A positive whole number of milliseconds from a setting; `fallback` when it is absent or no such number. */
function milliseconds(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return Number.isInteger(value) && value > 0 ? value : fallback
}

// The addresses that default to the page's own are read when asked for, not when this module is imported: a test
// may put the page at its backend's origin after importing the app.
export const config = {
  /** Backend address placed before every REST path: scheme, host, optional port, no trailing "/". */
  get domain(): string {
    return (env.VITE_DOMAIN || location.origin).replace(/\/+$/, '')
  },
  /** Prefix of stored files; a stored path (which begins with "/") is shown at `static` + path. */
  get static(): string {
    return (env.VITE_STATIC || `${this.domain}${FILES_PREFIX}`).replace(/\/+$/, '')
  },
  /** The broker's WebSocket endpoint without scheme. */
  get MQTT_IP(): string {
    return env.VITE_MQTT_IP || `${location.host}${MQTT_PATH}`
  },
  /** Connection options of the MQTT client; VITE_MQTT_OPTIONS (JSON) overrides single fields of the defaults. */
  MQTT_OPTIONS: { ...defaultMqttOptions, ...(env.VITE_MQTT_OPTIONS ? JSON.parse(env.VITE_MQTT_OPTIONS) : {}) } as MqttOptions,
  /** How long a call waits for its answer before it fails as a time-out (an upload is given more for its files). */
  callTimeout: milliseconds(env.VITE_CALL_TIMEOUT_MS, 10000),
  /** OAuth client credential of the password grant ("Basic …"). */
  passwordClient: env.VITE_PASSWORD_CLIENT || basicAuthorization(PASSWORD_CLIENT),
  /** OAuth client credential of the SMS-code grant ("Basic …"). */
  smsClient: env.VITE_SMS_CLIENT || basicAuthorization(SMS_CLIENT),
  /**
   * Whether the Android shell carries the deployment's google-services.json, so that the app may register with FCM
   * (VITE_FCM=1; the Android build checks the two agree). iOS pushes through APNs either way.
   */
  fcm: env.VITE_FCM === '1',
  /** Name of the table of harmonic voltage limits the values are judged by; empty for the default (0.38 kV). */
  harmonicLimits: env.VITE_HARMONIC_LIMITS ?? '',
}
