// @vitest-environment jsdom

import { act, cleanup, render, screen } from '@testing-library/react'
import { runInAction } from 'mobx'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { apiController, installControllerDeps, RecordingControllerUi } from '../controller'
import { ReadReceiptService } from '../data/read_receipt_service'
import { Conversation } from '../model/conversation_model'
import { MemoryLauncherBadge } from '../platform/badge/launcher_badge'
import { MemoryKeyValueStore } from '../platform/storage/key_value_store'
import { BottomTabBar } from './bottom_bar_tabs'
import { configureShell } from './shell_wiring'

/**
 * The controller and the shell wiring get this same instance, so the count the tab bar writes can
 * be read back here.
 */
const badge = new MemoryLauncherBadge()

beforeAll(() => {
  installControllerDeps(() => ({
    backendBaseUrl: 'http://127.0.0.1:1',
    kv: new MemoryKeyValueStore(),
    ui: new RecordingControllerUi(),
    badge,
    readReceipts: new ReadReceiptService(),
  }))
  configureShell({ createEngine: () => Promise.reject(new Error('unused')), badge })
})
// Unmounting first disposes the bar's reactions, so the reset below doesn't reach a mounted
// component.
afterEach(() => {
  cleanup()
  runInAction(() => {
    apiController.conversationList.clear()
    apiController.friendInvitationCount = ''
  })
})

/**
 * Ids and types follow the position: rows(3, 120) gives a news row "0" with 3 unread and a group
 * row "1" with 120.
 */
function rows(...counts: number[]): Conversation[] {
  return counts.map(
    (n, i) => new Conversation(String(i), `会话${i}`, i % 2 ? 'group' : 'news', { unreadCount: n }),
  )
}

/**
 * Texts come in document order, the conversation badge before the contact one; a count below 1
 * draws no badge and so adds no entry.
 */
function badgeTexts(): string[] {
  return [...document.querySelectorAll('.adm-badge-content')].map((b) => b.textContent ?? '')
}

describe('the home shell tab bar', () => {
  // In the first row 3 + 120 = 123 is drawn as 99+, while the launcher gets the full 123. Requests
  // never reach the launcher: with 1 unread and 2 requests it holds 1.
  it.each([
    ['3 and 120 (news rows included)', [3, 120], '', ['99+'], 123],
    ['all read', [0, 0], '', [], 0],
    ['a pending request count', [0], '5', ['5'], 0],
    ['a request count that is no number', [0], 'abc', [], 0],
    ['a request count with a number in front of other text', [0], '5abc', [], 0],
    ['both', [1], '2', ['1', '2'], 1],
  ])('badges for %s', async (_name, counts, invitations, shown, launcher) => {
    apiController.conversationList.replace(rows(...counts))
    apiController.friendInvitationCount = invitations
    await act(async () => {
      render(<BottomTabBar currentIndex={0} onTap={() => {}} />)
    })
    expect(badgeTexts()).toEqual(shown)
    expect(badge.count).toBe(launcher)
  })

  it('follows the unread sum as messages arrive', async () => {
    await act(async () => {
      render(<BottomTabBar currentIndex={0} onTap={() => {}} />)
    })
    // The list changes after the bar is drawn, so this passes only if the mounted badge reacts to
    // it.
    await act(async () => {
      runInAction(() => apiController.conversationList.replace(rows(2)))
    })
    expect(badgeTexts()).toEqual(['2'])
    expect(badge.count).toBe(2)
    expect(screen.getByRole('tab', { name: /消息/ }).getAttribute('aria-selected')).toBe('true')
  })
})
