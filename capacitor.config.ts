/**
 * Android packaging settings for Capacitor. The app id and name are settings of the
 * build (CAP_APP_ID, CAP_APP_NAME); the screen is portrait only.
 */
interface AppConfig {
  appId: string
  appName: string
  webDir: string
  android?: Record<string, unknown>
  plugins?: Record<string, Record<string, unknown>>
}

const config: AppConfig = {
  appId: process.env.CAP_APP_ID ?? 'com.liyu.im',
  appName: process.env.CAP_APP_NAME ?? '栎语',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    // The manifest's activity carries android:screenOrientation="portrait".
    orientation: 'portrait',
  },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_icon', iconColor: '#1677ff' },
  },
}

export default config
