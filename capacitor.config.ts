/**
 * Android packaging settings for Capacitor (`npm run android:sync` copies them into the
 * Android project). The app id and name are also written into android/ (the Gradle
 * applicationId and namespace, strings.xml), where a test keeps them equal to these.
 */
interface AppConfig {
  appId: string
  appName: string
  webDir: string
  android?: Record<string, unknown>
  plugins?: Record<string, Record<string, unknown>>
}

const config: AppConfig = {
  appId: 'com.liyu.im',
  appName: '栎语',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    // Portrait only: android/app/src/main/AndroidManifest.xml locks the activity to it too.
    orientation: 'portrait',
  },
  plugins: {
    // The small icon is a white vector in android/app/src/main/res/drawable; the system
    // tints it with the app's main colour.
    LocalNotifications: { smallIcon: 'ic_stat_icon', iconColor: '#57B77D' },
  },
}

export default config
