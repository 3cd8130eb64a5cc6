/**
 * Compiled-in settings. Every value comes from the Vite environment at build time
 * (VITE_* variables) with a default that points at the local stand-in.
 *
 * An empty backend address means "the origin the app is served from": the stand-in
 * serves the built app, the REST API, uploads and the messaging relay on one origin.
 * An Android build sets VITE_BACKEND_URL (https) and VITE_RELAY_URL (wss): a release
 * build refuses plain http and ws anywhere but on the loopback interface.
 */
import { releaseAddress } from './secure_address'

const env: Record<string, unknown> = import.meta.env ?? {}

function setting(name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** The addresses already checked: the settings are read for every row and request. */
const checkedAddresses = new Set<string>()

/** Development builds take any address; release builds only https, wss or loopback. */
function transportAddress(address: string): string {
  if (env.DEV === true || checkedAddresses.has(address)) return address
  const checked = releaseAddress(address)
  checkedAddresses.add(checked)
  return checked
}

function currentOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8787' : location.origin
}

/** The "/uploads/" folder on the relay's host, over http(s); "" for an address that cannot be read. */
function uploadsBeside(relayUrl: string): string {
  try {
    const url = new URL(relayUrl)
    return `${url.protocol === 'wss:' ? 'https:' : 'http:'}//${url.host}/uploads/`
  } catch {
    return ''
  }
}

export const config = {
  /** Base address of the backend; "/api/v2/" and the endpoint path follow it. */
  get backendBaseUrl(): string {
    return transportAddress(setting('VITE_BACKEND_URL', currentOrigin()).replace(/\/+$/, ''))
  },
  /** WebSocket address of the messaging relay. */
  get relayUrl(): string {
    const fallback = `${currentOrigin().replace(/^http/, 'ws')}/relay`
    return transportAddress(setting('VITE_RELAY_URL', fallback))
  },
  /**
   * Where the backend and the messaging service keep uploaded files: a message's picture
   * or voice is fetched only from under one of these (by default the stand-in's "/uploads/"
   * beside the backend and beside the relay).
   */
  get mediaUploadUrls(): readonly string[] {
    const backend = setting('VITE_BACKEND_UPLOADS_URL', `${this.backendBaseUrl}/uploads/`)
    const relay = setting('VITE_RELAY_UPLOADS_URL', uploadsBeside(this.relayUrl))
    return [backend, relay].filter((address) => address !== '').map(transportAddress)
  },
  /** Application key of the messaging service. */
  imAppKey: setting('VITE_IM_APP_KEY', 'liyu-dev-app-key'),
  /** User id under which the backend sends its command messages. */
  systemSenderId: setting('VITE_IM_SYSTEM_SENDER', 'system'),
  /** The link at the end of the SMS that invites a phone contact to the app. */
  inviteLink: setting('VITE_INVITE_LINK', 'https://liyu.example/download'),
  /** The installed build; the backend names a newer one above it. */
  appBuild: 301,
  appVersionName: '3.0.1',
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY', 'dev-firebase-api-key'),
    appId: setting('VITE_FIREBASE_APP_ID', '1:000000000000:android:0000000000000000'),
    messagingSenderId: setting('VITE_FIREBASE_SENDER_ID', '000000000000'),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', 'liyu-dev'),
    storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', 'liyu-dev.appspot.com'),
  },
  notificationChannel: {
    id: setting('VITE_NOTIFICATION_CHANNEL_ID', 'quoba_notification_channel'),
    name: setting('VITE_NOTIFICATION_CHANNEL_NAME', 'Quoba Notifications Channel'),
    description: setting('VITE_NOTIFICATION_CHANNEL_DESC', 'Notification channel for Quoba'),
    groupId: setting('VITE_NOTIFICATION_GROUP_ID', 'liyu_message_group'),
    groupName: setting('VITE_NOTIFICATION_GROUP_NAME', '栎语'),
  },
  /** Development builds print reply and message bodies; release builds never do. */
  get isDevelopment(): boolean {
    return env.DEV === true
  },
} as const
