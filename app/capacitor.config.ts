import type { CapacitorConfig } from '@capacitor/cli'

/** Debug shells (CAP_DEBUG=true) allow the web inspector and plain-http development servers; release shells never do. */
const debugShell = process.env.CAP_DEBUG === 'true'

const config: CapacitorConfig = {
  appId: 'com.halvo.shipper',
  appName: 'Halvo托运人',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: debugShell,
  },
  android: {
    webContentsDebuggingEnabled: debugShell,
    allowMixedContent: false,
  },
  ios: {
    webContentsDebuggingEnabled: debugShell,
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // The app hides it once its first screen has rendered.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
}

export default config
