// @vitest-environment jsdom
// Every component renders under StrictMode here, which mounts each screen, undoes the mount
// and mounts it again: the loads a screen starts on opening must still go out once.
import { screen } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { caller } from '../../devserver/routes/stand_in_test_support'
import type { DevServer } from '../../devserver/server'
import { stubMessaging } from '../../test/api/group_messaging_stubs'
import { defined } from '../../test/support/defined'
import { startStandIn } from '../../test/support/fixtures'
import { renderScreen, type ScreenUnderTest } from '../../test/support/render_screen'
import { ApiController } from '../controller'
import { Conversation } from '../model/conversation_model'
import MessageScreen from './chat/message/message_screen'
import CreatePacketScreen from './chat/red_packet/create_packet_screen'
import RedPacketDetailPage from './chat/red_packet/red_packet_detail_page'
import { GroupListScreen } from './contact/group/group_list_screen'
import AddUserScreen from './group/add_user_screen'
import GroupDetailScreen from './group/detail/group_detail_screen'

/** The controller's loads that screens start on opening. */
const LOADS = [
  'getFriendList',
  'getGroupList',
  'getGroupDetail',
  'getUserBalance',
  'chatCheck',
  'getMessages',
  'updateGroupLog',
  'getPacketDetail',
] as const
type Load = (typeof LOADS)[number]

let server: DevServer
let shown: ScreenUnderTest | undefined
/** A packet 阿语 sent 小栎, which nobody has grabbed. */
let packetId = ''
beforeAll(async () => {
  server = await startStandIn()
  const sent = await caller(server, 'liyu02').post('packet/self-send', {
    targetId: '10001',
    chatType: 'PRIVATE',
    number: 1,
    money: '1',
    text: '新年快乐',
    packetType: 'putong',
  })
  packetId = String(defined(sent.data).packetId)
})
afterAll(() => server.close())
afterEach(async () => {
  vi.restoreAllMocks()
  await shown?.close()
  shown = undefined
})

describe('a screen on opening', () => {
  it.each<[string, string, () => React.ReactNode, string, Load[]]>([
    ['the groups tab', 'liyu03', () => <GroupListScreen />, '邀请加入的群组 ( 1 )', ['getGroupList']],
    [
      'the add-member page',
      'liyu01',
      () => <AddUserScreen id="501" members={[]} isContactGroup={false} />,
      '好友 ( 2 )',
      ['getFriendList'],
    ],
    [
      'the group page',
      'liyu01',
      () => <GroupDetailScreen groupId="501" groupAvatar="" groupName="" />,
      '全体禁言',
      ['getGroupDetail'],
    ],
    [
      'the red-packet form',
      'liyu01',
      () => <CreatePacketScreen isGroup={false} targetId="2" senderName="小栎" title="阿语" avatar="" />,
      '发红包',
      ['getUserBalance'],
    ],
    [
      'a private chat',
      'liyu01',
      () => <MessageScreen conversation={new Conversation('10002', '阿语', 'private')} />,
      '当前连接不可用',
      ['chatCheck', 'getMessages'],
    ],
    [
      // Named by the group's detail once it arrives.
      'a group chat',
      'liyu01',
      () => <MessageScreen conversation={new Conversation('501', '群聊', 'group')} />,
      '栎语交流群',
      ['chatCheck', 'getMessages', 'getGroupDetail', 'updateGroupLog'],
    ],
    [
      'the detail of a packet just grabbed',
      'liyu01',
      () => <RedPacketDetailPage packet={null} packetId={packetId} />,
      '新年快乐',
      ['getPacketDetail'],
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
    const askedNow = () =>
      spies.map(([load, spy]) => [load, spy.mock.calls.map((args) => JSON.stringify(args))] as const)
    // A load whose answer the first frame does not show may start once that frame is drawn.
    await vi.waitFor(() => {
      for (const load of expected)
        expect({ load, asked: askedNow().find(([name]) => name === load)?.[1].length ?? 0 }).not.toEqual({
          load,
          asked: 0,
        })
    })
    const asked = askedNow()
    // No load is asked for twice with the same arguments.
    for (const [load, calls] of asked)
      expect({ load, calls: calls.length }).toEqual({ load, calls: new Set(calls).size })
  })
})
