import type { CapacitorConfig } from '@capacitor/cli'

// The backend, file and broker addresses are fixed when the web part is built (VITE_DOMAIN, VITE_STATIC,
// VITE_MQTT_IP: see the README's phone section); the shell always serves that build from the app itself.
// CAP_SERVER_URL points the shell at a running dev server instead, for trying changes on a phone without a
// new build (never set it for a release: the app would then load its code over the network).
const devServer = process.env.CAP_SERVER_URL

const config: CapacitorConfig = {
  appId: 'com.lantuo.iot',
  appName: '澜拓物联',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // Shown instead of the app by an Android WebView older than `minWebViewVersion`.
    errorPath: 'webview-error.html',
    ...(devServer ? { url: devServer, cleartext: devServer.startsWith('http:') } : {}),
  },
  android: {
    // Android 15 draws every app under the status bar; the page keeps below it there too, as on earlier versions.
    adjustMarginsForEdgeToEdge: 'auto',
    // What the built app needs (README, "Old WebViews"): CSS color-mix() 111 (headers and cards lose their colour
    // without it), AbortSignal.timeout 103, structuredClone 98, Object.hasOwn 93; the es2020 syntax itself, 80.
    minWebViewVersion: 111,
  },
  plugins: {
    // The entry page closes the splash screen itself once it knows where the user goes.
    SplashScreen: { launchAutoHide: false, showSpinner: true, backgroundColor: '#ffffff' },
    // Dark text and icons on a white bar, above the page rather than over it.
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff', overlaysWebView: false },
    // The app pages come from the app itself, the backend from another host: fetch and XHR to another origin
    // go through the phone's own HTTP stack, which knows no CORS, so a backend without CORS headers still answers.
    CapacitorHttp: { enabled: true },
    // Messages arriving while the app is open are opened at once (as in a browser), not shown as a banner too.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
  },
}

export default config
