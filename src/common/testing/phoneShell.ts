// The phone shell as the app's code meets it, for tests: the real Capacitor core and the real plugin packages on
// Android or iOS. Importing this module makes the test file's Capacitor a phone's, so import it before anything
// that loads Capacitor. The plugins listed in `NATIVE_METHODS` answer through the same bridge calls a phone makes,
// with what a test's natives give (a method the native side lacks fails, as on a phone); every other plugin runs
// its own web implementation.
import { afterAll } from 'vitest'

type NativeMethod = (options: Record<string, unknown>) => unknown
/** Native plugins by name: their methods, each answering with what the phone would answer (or throwing). */
export type NativePlugins = Record<string, Record<string, NativeMethod>>
type Listener = (data: unknown) => void

/** The native methods of the plugins whose web implementation cannot stand in for the phone. */
const NATIVE_METHODS: Record<string, string[]> = {
  App: ['exitApp'],
  AppLauncher: ['openUrl'],
  BarcodeScanner: [
    'checkPermissions', 'requestPermissions', 'isGoogleBarcodeScannerModuleAvailable', 'installGoogleBarcodeScannerModule', 'scan',
    'startScan', 'stopScan',
  ],
  Camera: ['getPhoto', 'pickImages'],
  FileViewer: ['openDocumentFromResources'],
  Filesystem: ['writeFile', 'rmdir'],
  Media: ['getAlbumsPath', 'getAlbums', 'createAlbum', 'savePhoto'],
  PushNotifications: ['requestPermissions', 'register'],
  Share: ['canShare', 'share'],
  SplashScreen: ['hide'],
}

export interface PhoneShell {
  /**
   * Fires a plugin event as the native side does: a push arriving, the back key. A `held` event with no listener
   * waits for the first one, as the push plugin holds the tap that started the app.
   */
  emit(plugin: string, event: string, data: unknown, options?: { held: boolean }): void
  /** The number of listeners the app has on a plugin event. */
  listening(plugin: string, event: string): number
}

const platform = { name: 'android' }
let natives: NativePlugins = {}
let listeners = new Map<string, Map<string, Listener>>()
let held = new Map<string, unknown[]>()
let nextId = 0
const eventKey = (plugin: string, event: unknown) => `${plugin}.${String(event)}`

Object.assign(globalThis, {
  CapacitorCustomPlatform: platform,
  Capacitor: {
    PluginHeaders: Object.entries(NATIVE_METHODS).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    })),
    async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      if (method === 'removeListener') {
        listeners.get(eventKey(plugin, options.eventName))?.delete(String(options.callbackId))
        return
      }
      const native = natives[plugin]?.[method]
      if (!native) throw new Error(`${plugin}.${method} is not answered in this test`)
      return native(options)
    },
    nativeCallback(plugin: string, method: string, options: Record<string, unknown>, callback: Listener) {
      if (method !== 'addListener') throw new Error(`${plugin}.${method} has no callback form`)
      const key = eventKey(plugin, options.eventName)
      const id = String(++nextId)
      listeners.set(key, (listeners.get(key) ?? new Map()).set(id, callback))
      const waiting = held.get(key) ?? []
      held.delete(key)
      if (waiting.length) setTimeout(() => waiting.forEach((data) => callback(data)))
      return id
    },
  },
})

// The next test file must find a browser.
afterAll(() => {
  const shell = globalThis as { Capacitor?: unknown; CapacitorCustomPlatform?: unknown }
  delete shell.Capacitor
  delete shell.CapacitorCustomPlatform
})

/** Makes the shell that of `name` ('web': a browser) with these native plugins; listeners of before are gone. */
export function usePhone(name: 'android' | 'ios' | 'web', plugins: NativePlugins = {}): PhoneShell {
  platform.name = name
  natives = plugins
  listeners = new Map()
  held = new Map()
  return {
    emit(plugin, event, data, options) {
      const key = eventKey(plugin, event)
      const current = [...(listeners.get(key)?.values() ?? [])]
      if (!current.length && options?.held) held.set(key, [...(held.get(key) ?? []), data])
      for (const listener of current) listener(data)
    },
    listening: (plugin, event) => listeners.get(eventKey(plugin, event))?.size ?? 0,
  }
}
