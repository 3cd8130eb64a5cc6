/*
 * Checks how BrowserPermissionPlatform turns the answers of the camera plugin and of the browser's
 * media capture into permission statuses. The Capacitor modules are mocked over one shared object:
 * a test sets the platform name and the plugin's answer there, then reads back which requests were
 * made. The capture tests replace the global navigator instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves the mock factories above the imports, so the object they read has to be hoisted
 * with them.
 */
const platform = vi.hoisted(() => ({ name: 'android', answer: 'granted', asked: [] as unknown[] }))

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }))
vi.mock('@capacitor/camera', () => ({
  Camera: {
    requestPermissions: async (options: unknown) => {
      platform.asked.push(options)
      return { camera: 'prompt', photos: platform.answer }
    },
    // Records nothing, so the asked list holds requests alone.
    checkPermissions: async () => ({ camera: 'prompt', photos: platform.answer }),
  },
}))

const { BrowserPermissionPlatform } = await import('./browser_permissions')

beforeEach(() => {
  platform.asked.length = 0
})

describe('the pictures permission', () => {
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'prompt'],
  ])('on Android asks the system, which answers %s', async (answer, status) => {
    platform.name = 'android'
    platform.answer = answer
    const permissions = new BrowserPermissionPlatform()
    for (const kind of ['photos', 'storage'] as const) {
      expect(await permissions.request(kind)).toBe(status)
      expect(await permissions.status(kind)).toBe(status)
    }
    // One entry for each kind: 'storage' is asked for as 'photos' too, and the status calls add
    // none.
    expect(platform.asked).toEqual([{ permissions: ['photos'] }, { permissions: ['photos'] }])
  })

  it('in a browser needs none: the file picker is always there', async () => {
    platform.name = 'web'
    // Would come out as 'permanentlyDenied' if the plugin were consulted.
    platform.answer = 'denied'
    expect(await new BrowserPermissionPlatform().request('photos')).toBe('granted')
    expect(platform.asked).toEqual([])
  })
})

describe('the camera and the microphone', () => {
  /** A browser whose permission state for media capture is `state`, and which refuses capture. */
  function browserWith(state: PermissionState) {
    vi.stubGlobal('navigator', {
      permissions: { query: async () => ({ state }) },
      mediaDevices: {
        getUserMedia: async () => {
          // The name matters: only NotAllowedError makes the request look up the permission state.
          throw new DOMException('Permission denied', 'NotAllowedError')
        },
      },
    })
  }

  it.each<[PermissionState, string]>([
    // Refused for good: the page cannot ask again, only the settings can change it.
    ['denied', 'permanentlyDenied'],
    // The question was dismissed: it can be asked again.
    ['prompt', 'denied'],
  ])('a browser that says %s answers a refused capture with %s', async (state, answer) => {
    browserWith(state)
    try {
      const permissions = new BrowserPermissionPlatform()
      for (const kind of ['camera', 'microphone'] as const) {
        expect(await permissions.request(kind)).toBe(answer)
      }
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
