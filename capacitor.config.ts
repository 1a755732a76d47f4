// eslint-disable-next-line no-restricted-imports -- the settings type of the native shell, not a device plugin
import type { CapacitorConfig } from '@capacitor/cli'

// The native shell around the web build. `npm run cap:sync` copies the store
// build (no device simulator) into the native projects. CAP_WEB_DIR points the
// copy at another build folder (the native check builds into its own).
const config: CapacitorConfig = {
  appId: 'app.veltra.mobile',
  appName: 'Veltra',
  webDir: process.env.CAP_WEB_DIR || 'dist',
  server: {
    // The app is served from https://localhost inside the web view; services
    // are reached over https only (no cleartext, no mixed content).
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    captureInput: true,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // Android 15 and later draw every app edge to edge. The page asks for the whole screen
    // (viewport-fit=cover) and pads itself with env(safe-area-inset-*); on web views older
    // than Chromium 140, whose insets read 0, the shell pads the web view instead.
    SystemBars: {
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      style: 'DEFAULT',
    },
    SplashScreen: {
      // The launch page hides it once it knows where to go.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    LocalNotifications: {
      iconColor: '#1989fa',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
}

export default config
