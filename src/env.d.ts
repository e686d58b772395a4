/// <reference types="vite/client" />

/** The app's version (package.json), set by the build. */
declare const __APP_VERSION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_DOMAIN?: string
  readonly VITE_STATIC?: string
  readonly VITE_MQTT_IP?: string
  readonly VITE_MQTT_OPTIONS?: string
  readonly VITE_PASSWORD_CLIENT?: string
  readonly VITE_SMS_CLIENT?: string
  readonly VITE_HARMONIC_LIMITS?: string
  readonly VITE_CALL_TIMEOUT_MS?: string
  readonly VITE_FCM?: string
}
