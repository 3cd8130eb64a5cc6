// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { qrcodeData } from '../../data/helpers/payloads'
import { AppPermissionManager } from '../../data/permission/app_permission_manager'
import { appNavigator } from '../../platform/navigator'
import { installQrScanner, MemoryQrScanner } from '../../platform/qr/qr_scanner'
import { scanQrCode } from './conversation_plus_menu'

/**
 * The names of the open screens from the bottom up, so a case that opens nothing leaves just
 * 'home'.
 */
const opened = () => appNavigator.getSnapshot().map((r) => r.name)

// The navigator is shared by all cases, so each one starts again from a stack of one screen; a
// page opened by an earlier case would otherwise show up in the next comparison.
beforeEach(() => {
  appNavigator.replaceAll(() => null, { name: 'home' })
})
afterEach(() => {
  installQrScanner(undefined)
  vi.restoreAllMocks()
})

describe('the scan of the "+" menu', () => {
  it.each<[string, string, string[]]>([
    ['a user card opens the user page', qrcodeData('10001', false), ['home', 'userDetail']],
    ['a group card opens the group page', qrcodeData('42', true), ['home', 'groupDetail']],
    ['a cancelled scan opens nothing', '', ['home']],
    ['any other text opens nothing', 'https://example.com/', ['home']],
  ])('%s', async (_name, text, stack) => {
    vi.spyOn(AppPermissionManager, 'requestPermission').mockResolvedValue(true)
    installQrScanner(new MemoryQrScanner([text]))
    await scanQrCode()
    expect(opened()).toEqual(stack)
  })

  it('does not open the camera without the permission', async () => {
    vi.spyOn(AppPermissionManager, 'requestPermission').mockResolvedValue(false)
    // The scanner holds a valid group card, so without the permission check the scan would be
    // counted and 'groupDetail' would land on the stack.
    const scanner = new MemoryQrScanner([qrcodeData('42', true)])
    installQrScanner(scanner)
    await scanQrCode()
    expect(scanner.scans).toBe(0)
    expect(opened()).toEqual(['home'])
  })
})
