import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The service the shells call: scheme and host (and port), no trailing slash. `npm run cap:sync` builds the
 * client against it; a phone on the same network reaches a reference service started with HOST=0.0.0.0 at
 * e.g. SHELL_SERVICE_HOST=http://192.168.1.20:8080.
 */
export const serviceHost: string = (process.env.SHELL_SERVICE_HOST ?? 'https://api.tovanel.com').replace(
  /\/+$/,
  '',
)

/** A service on plain http (a development machine) needs cleartext traffic and, on Android, mixed content. */
const plainHttp = serviceHost.startsWith('http://')

const config: CapacitorConfig = {
  appId: 'com.tovanel.chef',
  appName: 'Tovanel师傅端',
  // The shells' own build of the client (npm run cap:sync), apart from dist/ that npm start serves.
  webDir: process.env.SHELL_WEB_DIR ?? 'dist-shell',
  backgroundColor: '#FFFFFF',
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    cleartext: plainHttp,
  },
  android: {
    allowMixedContent: plainHttp,
    // Android 15 draws apps edge to edge: keep the page below the status bar there, as on older phones.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The page reaches under the status bar; the navigation bar pads itself by env(safe-area-inset-top).
    contentInset: 'never',
  },
  plugins: {
    StatusBar: { style: 'LIGHT', backgroundColor: '#FFFFFF', overlaysWebView: false },
    // Service reminders: the hat in the status bar (res/drawable/ic_stat_reminder.xml), in the accent.
    LocalNotifications: { smallIcon: 'ic_stat_reminder', iconColor: '#1A746D' },
  },
}

export default config
