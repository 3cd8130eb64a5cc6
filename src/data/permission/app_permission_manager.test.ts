/*
 * Runs AppPermissionManager.requestPermission through a table of cases, handing it an in-memory
 * store, an in-memory platform and scripted dialogs as its deps, so install is not needed first. A
 * case sets what was stored, how the user answers and what the system reports, then states the
 * result and the dialogs and requests expected on the way. The dialogs and the platform record
 * their calls, and the checks read those records once the call has finished. A last test pins the
 * preference keys and their order.
 */
import { describe, expect, it } from 'vitest'
import { defined } from '../../../test/support/defined'
import {
  MemoryPermissionPlatform,
  type PermissionStatus,
  type SystemPermission,
} from '../../platform/permissions/permission_platform'
import { MemoryKeyValueStore } from '../../platform/storage/key_value_store'
import { AppPermissionManager, type PermissionDialogs } from './app_permission_manager'
import { AppPermissionType } from './app_permission_type'

/**
 * Answers both dialogs with fixed values and records the name of the type each was shown for, so
 * an empty list means the dialog never appeared.
 */
class ScriptedDialogs implements PermissionDialogs {
  disclosures: string[] = []
  settings: string[] = []
  constructor(
    private readonly accept: boolean,
    private readonly goToSettings = true,
  ) {}
  async showDisclosureDialog(type: AppPermissionType) {
    this.disclosures.push(type.name)
    return this.accept
  }
  async showSettingsDialog(type: AppPermissionType) {
    this.settings.push(type.name)
    return this.goToSettings
  }
}

interface Case {
  name: string
  type: AppPermissionType
  /**
   * Left out, the store starts empty and the disclosure is due, since only the text 'true' skips
   * it.
   */
  stored?: string
  accept?: boolean
  status?: PermissionStatus
  /**
   * What the system replies once it is asked; status above is what it reports before that.
   */
  answer?: PermissionStatus
  sdk?: number | null
  result: boolean
  disclosed: boolean
  /**
   * The exact requests in order; empty means the system must not be asked at all.
   */
  asked: SystemPermission[]
  /**
   * Checked only when given, as is settingsShown.
   */
  stores?: string
  settingsShown?: boolean
}

const cases: Case[] = [
  {
    name: 'first request, "稍后": false, remembered as false, system not asked',
    type: AppPermissionType.camera,
    accept: false,
    result: false,
    disclosed: true,
    asked: [],
    stores: 'false',
  },
  {
    name: 'first request, "继续", system grants',
    type: AppPermissionType.microphone,
    accept: true,
    answer: 'granted',
    result: true,
    disclosed: true,
    asked: ['microphone'],
    stores: 'true',
  },
  {
    name: 'accepted before and already granted: no dialog, no request',
    type: AppPermissionType.notification,
    stored: 'true',
    status: 'granted',
    result: true,
    disclosed: false,
    asked: [],
  },
  {
    name: 'declined last time: the disclosure comes back',
    type: AppPermissionType.contacts,
    stored: 'false',
    accept: true,
    answer: 'granted',
    result: true,
    disclosed: true,
    asked: ['contacts'],
  },
  {
    name: 'limited counts as granted',
    type: AppPermissionType.photos,
    stored: 'true',
    answer: 'limited',
    result: true,
    disclosed: false,
    asked: ['photos'],
  },
  {
    name: 'plain refusal: false, no settings dialog',
    type: AppPermissionType.camera,
    stored: 'true',
    answer: 'denied',
    result: false,
    disclosed: false,
    asked: ['camera'],
    settingsShown: false,
  },
  {
    name: 'permanent refusal: false and the settings dialog',
    type: AppPermissionType.camera,
    stored: 'true',
    answer: 'permanentlyDenied',
    result: false,
    disclosed: false,
    asked: ['camera'],
    settingsShown: true,
  },
  {
    name: 'photos on SDK 32 ask for storage',
    type: AppPermissionType.photos,
    stored: 'true',
    answer: 'granted',
    sdk: 32,
    result: true,
    disclosed: false,
    asked: ['storage'],
  },
  {
    name: 'photos on SDK 33 ask for photos',
    type: AppPermissionType.photos,
    stored: 'true',
    answer: 'granted',
    sdk: 33,
    result: true,
    disclosed: false,
    asked: ['photos'],
  },
]

describe('AppPermissionManager.requestPermission', () => {
  it.each(cases)('$name', async (c) => {
    const preferences = new MemoryKeyValueStore(c.stored ? { [c.type.preferenceKey]: c.stored } : {})
    // The status and the answer must be filed under the permission the manager will look up, which
    // for photos on SDK 32 is 'storage'.
    const system = permissionOf(c)
    const platform = new MemoryPermissionPlatform(
      c.status ? { [system]: c.status } : {},
      c.answer ? { [system]: c.answer } : {},
      c.sdk ?? null,
    )
    const dialogs = new ScriptedDialogs(c.accept ?? false)
    const result = await AppPermissionManager.requestPermission(c.type, { preferences, platform, dialogs })
    // The manager returns false without waiting for the settings dialog, so openAppSettings runs
    // in a later promise callback. One timer turn lets those callbacks finish before
    // settingsOpened is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(result).toBe(c.result)
    expect(dialogs.disclosures.length > 0).toBe(c.disclosed)
    expect(platform.requested).toEqual(c.asked)
    if (c.stores) expect(preferences.getString(c.type.preferenceKey)).toBe(c.stores)
    if (c.settingsShown !== undefined) {
      expect(dialogs.settings.length > 0).toBe(c.settingsShown)
      // The scripted user agrees to go to the settings by default, so a dialog shown leads to
      // exactly one opening.
      expect(platform.settingsOpened).toBe(c.settingsShown ? 1 : 0)
    }
  })

  it('uses the five preferences keys in the order of the permissions', () => {
    expect(AppPermissionType.values.map((t) => t.preferenceKey)).toEqual([
      'agreeNotification',
      'agreeCamera',
      'agreePhotos',
      'agreeContacts',
      'agreeMicrophone',
    ])
  })
})

function permissionOf(c: Case): SystemPermission {
  // The expected request already names the system permission. The map serves the cases that expect
  // none, such as the notification already granted, whose status must be filed under
  // 'notifications'.
  const [asked] = c.asked
  if (asked !== undefined) return asked
  const map: Record<string, SystemPermission> = {
    notification: 'notifications',
    camera: 'camera',
    photos: 'photos',
    contacts: 'contacts',
    microphone: 'microphone',
  }
  return defined(map[c.type.name], `the permission of ${c.type.name}`)
}
