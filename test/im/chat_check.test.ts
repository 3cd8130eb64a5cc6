import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DevServer } from '../../devserver/server'
import { ConversationType } from '../../src/platform/im/types'
import { signedInController, startStandIn, type TestController } from '../support/fixtures'

/** The chat check's answer reaches the input bar of the chat that asked, and of no other. */
describe('a chat check answered late', () => {
  let server: DevServer
  let t: TestController
  let chats: Record<'group' | 'peer', [ConversationType, string]>
  /** The check answers of this chat wait for the gate to open. */
  let gate: { targetId: string; open: Promise<void> } | undefined

  beforeAll(async () => {
    server = await startStandIn()
    t = await signedInController(server, 'liyu01')
    const me = t.controller.userId
    const group = [...server.state.groups.values()].find((g) => g.members.has(me))!
    group.members.get(me)!.silent = 1
    chats = {
      group: [ConversationType.group, group.groupId],
      peer: [ConversationType.private, server.state.userByAccount('liyu02')!.userId],
    }
    const post = t.controller.post.bind(t.controller) as (...args: unknown[]) => Promise<unknown>
    t.controller.post = (async (...args: unknown[]) => {
      const reply = await post(...args)
      const targetId = (args[1] as { targetId?: string } | undefined)?.targetId
      if (args[0] === 'chat/check-status' && gate && gate.targetId === targetId) await gate.open
      return reply
    }) as typeof t.controller.post
  })
  afterAll(() => server.close())

  const open = ([type, targetId]: [ConversationType, string]) => {
    t.controller.currentTargetId = targetId
    t.controller.currentConversationType = type
  }
  const check = ([type, targetId]: [ConversationType, string]) =>
    t.controller.chatCheck(type === ConversationType.group ? 'GROUP' : 'PRIVATE', targetId)

  it.each<[string, 'group' | 'peer', boolean, 'group' | 'peer', string]>([
    // The group, where the user is muted, is left for a private chat before its answer comes.
    ['a refusal for a chat left meanwhile', 'group', true, 'peer', ''],
    // The private chat's permission arrives after the user moved on to the group.
    ['a permission for a chat left meanwhile', 'peer', true, 'group', '您已被禁言'],
    // A notice for another chat is checked while the group is open.
    ['a permission for a chat never opened', 'peer', false, 'group', '您已被禁言'],
  ])('%s does not reach the open chat', async (_name, late, lateOpened, shown, expected) => {
    t.controller.chatCheckMsg = ''
    open([ConversationType.private, ''])
    let release = () => {}
    gate = { targetId: chats[late][1], open: new Promise<void>((r) => (release = r)) }
    if (lateOpened) open(chats[late])
    else {
      open(chats[shown])
      await check(chats[shown])
    }
    const lateAnswer = check(chats[late])
    open(chats[shown])
    if (lateOpened) await check(chats[shown])
    expect(t.controller.chatCheckMsg).toBe(expected)
    release()
    await lateAnswer
    expect(t.controller.chatCheckMsg).toBe(expected)
  })
})
