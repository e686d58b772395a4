// Push on a phone, through one of several providers chosen when the app runs:
// - a vendor or unified push service handed to `usePushProvider` (the phones of most users in mainland China have
//   no Google services, so FCM never reaches them), when it finds its service on this phone;
// - the platform's push through @capacitor/push-notifications: APNs on iOS, FCM on Android when the build says
//   FCM is configured (VITE_FCM=1, set together with the deployment's google-services.json: without that file the
//   plugin's native side throws where no JavaScript can catch it, and the app ends);
// - none: the app works without push; the counts and lists refresh as they always do.
import { Capacitor } from '@capacitor/core'
import { config } from '@/common/js/config'
import type { PushMessage } from './push'

export interface PushProvider {
  /** Whether the provider can work on this phone (its service is installed, the build carries its settings). */
  available(): Promise<boolean>
  /** This installation's address with the provider, which the backend pushes to (sent as the push client id). */
  register(): Promise<string>
  /** Hands each message to `deliver`: those arriving while the app runs, and taps on notifications shown meanwhile. */
  receive(deliver: (message: PushMessage) => void): Promise<void>
}

const platformPush: PushProvider = {
  async available() {
    return Capacitor.getPlatform() === 'ios' || config.fcm
  },
  async register() {
    const { PushNotifications } = await import('@capacitor/push-notifications')
    let settle: { resolve(token: string): void; reject(error: Error): void } | undefined
    const token = new Promise<string>((resolve, reject) => (settle = { resolve, reject }))
    const handles = await Promise.all([
      PushNotifications.addListener('registration', (t) => settle?.resolve(t.value)),
      PushNotifications.addListener('registrationError', (e) => settle?.reject(new Error(e.error))),
    ])
    try {
      const { receive } = await PushNotifications.requestPermissions()
      if (receive !== 'granted') throw new Error('Push permission refused')
      await PushNotifications.register()
      return await token
    } finally {
      for (const handle of handles) await handle.remove()
    }
  },
  // A tap that started the app is held by the plugin until this listener is there, so a cold start opens it too.
  async receive(deliver) {
    const { PushNotifications } = await import('@capacitor/push-notifications')
    await PushNotifications.addListener('pushNotificationReceived', (n) => deliver({ payload: { title: n.title, body: n.body, ...n.data } }))
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) => deliver({ payload: a.notification.data, tapped: true }))
  },
}

const vendorProviders: PushProvider[] = []
let chosen: Promise<PushProvider | null> | undefined
let token: Promise<string> | undefined

/** Offers a vendor or unified push service; call it before the app starts (see the README's push section). */
export function usePushProvider(provider: PushProvider): void {
  vendorProviders.push(provider)
}

async function choose(): Promise<PushProvider | null> {
  for (const provider of [...vendorProviders, platformPush]) {
    if (await provider.available().catch(() => false)) return provider
  }
  console.warn('Push is off on this phone: the build has no FCM (VITE_FCM) and no other push provider is available.')
  return null
}

/** The provider of this phone, chosen once per run; null when there is none. */
export function phonePushProvider(): Promise<PushProvider | null> {
  chosen ??= choose()
  return chosen
}

/** The provider's address; a failed registration is tried again at the next call (the next sign-in). */
export function phonePushToken(): Promise<string> {
  token ??= phonePushProvider().then((provider) => {
    if (!provider) throw new Error('No push provider on this phone')
    return provider.register()
  }).catch((error: unknown) => {
    token = undefined
    throw error
  })
  return token
}

/** Starts handing the provider's messages to `deliver`; nothing arrives without a provider. */
export async function receivePhonePush(deliver: (message: PushMessage) => void): Promise<void> {
  await (await phonePushProvider())?.receive(deliver)
}
