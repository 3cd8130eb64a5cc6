import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { LocalNotifications } from '@capacitor/local-notifications'
import { contactsBook } from '../contacts'
import type { PermissionPlatform, PermissionStatus, SystemPermission } from './permission_platform'

type MediaKind = 'camera' | 'microphone'

function fromPermissionState(state: PermissionState | string): PermissionStatus {
  if (state === 'granted') return 'granted'
  if (state === 'denied') return 'permanentlyDenied'
  return 'prompt'
}

async function queryMedia(kind: MediaKind): Promise<PermissionStatus> {
  try {
    // "camera" and "microphone" are permission names of Chrome's that the DOM library's list lacks.
    const status = await navigator.permissions.query({ name: kind as PermissionName })
    return fromPermissionState(status.state)
  } catch {
    return 'prompt'
  }
}

async function requestMedia(kind: MediaKind): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'denied'
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === 'camera' ? { video: true } : { audio: true },
    )
    for (const track of stream.getTracks()) track.stop()
    return 'granted'
  } catch (error) {
    const name = error instanceof DOMException ? error.name : ''
    return name === 'NotAllowedError'
      ? await queryMedia(kind).then((s) => (s === 'prompt' ? 'denied' : s))
      : 'denied'
  }
}

/** The camera plugin's answer for the pictures on the device (Android). */
export function fromPhotosState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted'
  if (state === 'limited') return 'limited'
  // Refused once: the system may still ask again.
  if (state === 'prompt-with-rationale') return 'denied'
  if (state === 'denied') return 'permanentlyDenied'
  return 'prompt'
}

/**
 * The pictures on an Android device are the system's to grant (the media permission, or
 * storage below SDK 33, which the camera plugin picks itself); the file picker of a
 * browser needs no permission.
 */
async function photos(ask: boolean): Promise<PermissionStatus> {
  if (Capacitor.getPlatform() !== 'android') return 'granted'
  const { Camera } = await import('@capacitor/camera')
  const answer = ask
    ? await Camera.requestPermissions({ permissions: ['photos'] })
    : await Camera.checkPermissions()
  return fromPhotosState(answer.photos)
}

function fromNotificationState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted'
  if (state === 'denied') return 'permanentlyDenied'
  return 'prompt'
}

/**
 * Permissions in the WebView and in a browser: notifications through the local-notification
 * plugin (the browser's Notification permission on the web), camera and microphone through
 * media capture, pictures through the camera plugin on Android (the file picker of a browser
 * needs none), and the address
 * book through its own layer (the contacts plugin on the phone).
 */
export class BrowserPermissionPlatform implements PermissionPlatform {
  async status(permission: SystemPermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'notifications':
        return fromNotificationState((await LocalNotifications.checkPermissions()).display)
      case 'camera':
      case 'microphone':
        return queryMedia(permission)
      case 'photos':
      case 'storage':
        return photos(false)
      case 'contacts':
        return contactsBook().permissionStatus()
    }
  }

  async request(permission: SystemPermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'notifications':
        return fromNotificationState((await LocalNotifications.requestPermissions()).display)
      case 'camera':
      case 'microphone':
        return requestMedia(permission)
      case 'photos':
      case 'storage':
        return photos(true)
      case 'contacts':
        return contactsBook().requestPermission()
    }
  }

  async openAppSettings(): Promise<void> {
    // The system settings page exists only inside the Android app.
    if (Capacitor.getPlatform() !== 'android') return
    const { AndroidSettings, NativeSettings } = await import('capacitor-native-settings')
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails })
  }

  async androidSdkLevel(): Promise<number | null> {
    if (Capacitor.getPlatform() !== 'android') return null
    const info = await Device.getInfo()
    return info.androidSDKVersion ?? null
  }
}
