import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.lantuo.iot',
  appName: '澜拓物联',
  webDir: 'dist',
  plugins: {
    // The entry page closes the splash screen itself once it knows where the user goes.
    SplashScreen: { launchAutoHide: false, showSpinner: true, backgroundColor: '#ffffff' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
