import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { LocalNotifications } from '@capacitor/local-notifications'
import type { PermissionPlatform, PermissionStatus, SystemPermission } from './permission_platform'

type MediaKind = 'camera' | 'microphone'

function fromPermissionState(state: PermissionState | string): PermissionStatus {
  if (state === 'granted') return 'granted'
  if (state === 'denied') return 'permanentlyDenied'
  return 'prompt'
}

async function queryMedia(kind: MediaKind): Promise<PermissionStatus> {
  try {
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

function fromNotificationState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted'
  if (state === 'denied') return 'permanentlyDenied'
  return 'prompt'
}

/**
 * Permissions in the WebView and in a browser: notifications through the local-notification
 * plugin (the browser's Notification permission on the web), camera and microphone through
 * media capture, pictures through the file picker (no permission needed), and the address
 * book through the contact picker where the platform has one.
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
        return 'granted'
      case 'contacts':
        return 'contacts' in navigator ? 'prompt' : 'denied'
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
        return 'granted'
      case 'contacts':
        return 'contacts' in navigator ? 'granted' : 'denied'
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
