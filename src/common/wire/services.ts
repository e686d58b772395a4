// Where the stand-in cloud serves what: the app's dev server forwards these paths, the cloud answers
// unknown paths below a service prefix with a failure envelope instead of the app.

/** Path prefixes of the backend services. */
export const SERVICE_PREFIXES = [
  '/user-boot', '/vlx-auth', '/system-boot', '/dictData', '/cs-device-boot', '/cs-harmonic-boot',
  '/cs-system-boot', '/access-boot', '/appinfo', '/push', '/dev',
] as const

/** Stored files (avatars, pictures) are served below this prefix. */
export const FILES_PREFIX = '/files'

/** The MQTT broker's WebSocket endpoint. */
export const MQTT_PATH = '/mqtt'

export function isServicePath(pathname: string): boolean {
  return SERVICE_PREFIXES.some((p) => pathname === p || pathname.startsWith(p + '/'))
}
