// @vitest-environment jsdom
// Every component renders under StrictMode here, which mounts each screen, undoes the mount
// and mounts it again: the loads a screen starts on opening must still go out once.
import { screen } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { DevServer } from '../../devserver/server'
import { stubMessaging } from '../../test/api/group_messaging_stubs'
import { startStandIn } from '../../test/support/fixtures'
import { renderScreen, type ScreenUnderTest } from '../../test/support/render_screen'
import { ApiController } from '../controller'
import CreatePacketScreen from './chat/red_packet/create_packet_screen'
import { GroupListScreen } from './contact/group/group_list_screen'
import AddUserScreen from './group/add_user_screen'
import GroupDetailScreen from './group/detail/group_detail_screen'

/** The controller's loads that screens start on opening. */
const LOADS = ['getFriendList', 'getGroupList', 'getGroupDetail', 'getUserBalance'] as const

let server: DevServer
let shown: ScreenUnderTest | undefined
beforeAll(async () => {
  server = await startStandIn()
})
afterAll(() => server.close())
afterEach(async () => {
  vi.restoreAllMocks()
  await shown?.close()
  shown = undefined
})

describe('a screen on opening', () => {
  it.each<[string, string, () => React.ReactNode, string, (typeof LOADS)[number]]>([
    ['the groups tab', 'liyu03', () => <GroupListScreen />, '邀请加入的群组 ( 1 )', 'getGroupList'],
    [
      'the add-member page',
      'liyu01',
      () => <AddUserScreen id="501" members={[]} isContactGroup={false} />,
      '好友 ( 2 )',
      'getFriendList',
    ],
    [
      'the group page',
      'liyu01',
      () => <GroupDetailScreen groupId="501" groupAvatar="" groupName="" />,
      '全体禁言',
      'getGroupDetail',
    ],
    [
      'the red-packet form',
      'liyu01',
      () => <CreatePacketScreen isGroup={false} targetId="2" senderName="小栎" title="阿语" avatar="" />,
      '发红包',
      'getUserBalance',
    ],
  ])('%s asks for each of its loads once', async (_name, account, draw, shownText, expected) => {
    let spies: Array<[string, { mock: { calls: unknown[][] } }]> = []
    shown = await renderScreen(draw, {
      server,
      account,
      connect: false,
      before: (app) => {
        stubMessaging(app.controller)
        spies = LOADS.map((load) => [load, vi.spyOn(ApiController.prototype, load)])
      },
    })
    // Both loads of a doubled opening are asked for before the first answer is drawn.
    await screen.findByText(shownText)
    const asked = spies.map(
      ([load, spy]) => [load, spy.mock.calls.map((args) => JSON.stringify(args))] as const,
    )
    expect(asked.find(([load]) => load === expected)?.[1].length).toBeGreaterThan(0)
    // No load is asked for twice with the same arguments.
    for (const [load, calls] of asked)
      expect({ load, calls: calls.length }).toEqual({ load, calls: new Set(calls).size })
  })
})
