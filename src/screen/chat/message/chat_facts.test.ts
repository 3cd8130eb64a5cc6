// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react'
import { createElement } from 'react'
import { beforeAll, describe, expect, it } from 'vitest'
import { installOfflineController } from '../../../../test/support/offline_controller'
import { makeGroupBloc } from '../../../bloc/app_blocs'
import { GroupActionSuccess, GroupDetailLoaded } from '../../../bloc/group/group_state'
import { BlocRegistry, BlocRegistryContext } from '../../../bloc/react'
import { Conversation } from '../../../model/conversation_model'
import { Group, GroupActionType } from '../../../model/group_model'
import { User } from '../../../model/user_model'
import { factsFromDetail, initialFacts, noticeLine, useChatFacts } from './use_chat_facts'

beforeAll(() => installOfflineController())

/**
 * The defaults use raw shapes on purpose: a notice with a line break, a filter that mixes a string
 * with a number, and a numeric master id. Fields passed in are spread last and override them.
 */
const group = (fields: Partial<Group> = {}) =>
  new Group({
    groupId: 'g1',
    groupName: '球友群',
    groupAvatar: 'g1.png',
    groupNotice: '周六\n打球',
    groupMsgFilter: ['广告', 7],
    groupMasterId: [10001],
    ...fields,
  })

/**
 * The total of 12 differs from the single member in the list, so a test can tell the reported
 * count from the length of the list.
 */
function loaded(g: Group, self: User | null, isMember = true) {
  return new GroupDetailLoaded(g, self, isMember, [new User({ userId: 'u2' })], 12)
}

describe('the facts of a group chat', () => {
  it('takes the loaded detail of its own group', () => {
    const conversation = new Conversation('g1', '', 'group')
    // No user id is set here, so the expected isMaster rests on the category "master" and not on
    // finding the user among the master ids.
    const self = new User({ groupUserCategory: 'master', groupUserNick: '群主小栎' })
    const facts = factsFromDetail(initialFacts(conversation), conversation, true, loaded(group(), self))
    // The line break in the notice becomes two spaces, and the numbers 7 and 10001 become strings.
    // toMatchObject leaves facts that are not listed here unchecked.
    expect(facts).toMatchObject({
      isMember: true,
      totalMembers: 12,
      noticeText: '周六  打球',
      msgFilter: ['广告', '7'],
      masterIds: ['10001'],
      isMaster: true,
      myGroupNick: '群主小栎',
      title: '球友群',
      avatar: 'g1.png',
    })
    // The caller's conversation carries the name and the avatar too.
    expect([conversation.title, conversation.avatar]).toEqual(['球友群', 'g1.png'])
  })

  it.each([
    ['another group', 'g2', true],
    ['a private chat', 'g1', false],
  ])('leaves the chat alone for the detail of %s', (_, groupId, isGroup) => {
    // In the second row the ids are equal and just the kind of chat differs, so a matching id
    // alone must not be enough.
    const conversation = new Conversation('g1', '原名', isGroup ? 'group' : 'private')
    const facts = initialFacts(conversation)
    // Null stands for "not for this chat", as opposed to a new set of facts.
    expect(factsFromDetail(facts, conversation, isGroup, loaded(group({ groupId }), null))).toBeNull()
    // An accepted detail writes its name into the conversation, so a rejected one must be shown to
    // leave the object untouched as well.
    expect(conversation.title).toBe('原名')
  })

  it('keeps its own avatar and nickname where the detail has none', () => {
    // The detail carries the avatar g1.png, yet the one already on the conversation wins. In the
    // first test the conversation has no avatar and takes the one from the detail.
    const conversation = new Conversation('g1', '', 'group', { avatar: 'mine.png' })
    // The nickname is set on the starting facts, so the empty one in the detail must not overwrite
    // it.
    const start = { ...initialFacts(conversation), myGroupNick: '小栎' }
    const self = new User({ groupUserCategory: 'member', groupUserNick: '' })
    const facts = factsFromDetail(start, conversation, true, loaded(group(), self, false))
    expect(facts).toMatchObject({ avatar: 'mine.png', myGroupNick: '小栎', isMaster: false, isMember: false })
  })

  it.each([
    ['plain text with line breaks', '第一行\r\n第二行\n第三行', '第一行  第二行  第三行'],
    ['HTML paragraphs', '<p>欢迎加入</p><p>请文明发言</p>', '欢迎加入  请文明发言'],
    ['HTML with a line-break tag and an entity', '规则<br/>一 &amp; 二', '规则  一 & 二'],
    ['a script tag, which shows nothing', '<script>alert(1)</script>公告', '公告'],
  ])('shows the notice of %s on one line', (_, notice, line) => {
    // Each break turns into two spaces, whether it is \r\n, \n, a br tag or the border between two
    // paragraphs; \r\n counts as one break, not two.
    expect(noticeLine(notice)).toBe(line)
  })
})

describe('the group chat and actions on groups', () => {
  it('closes on quitting its own group, not on quitting another one', () => {
    const registry = new BlocRegistry()
    // Taken from the same registry that the wrapper provides to the hook, so a state emitted here
    // reaches the bloc the hook listens to.
    const groupBloc = registry.get(makeGroupBloc)
    let closed = 0
    renderHook(() => useChatFacts(new Conversation('g1', '球友群', 'group'), true, () => closed++), {
      wrapper: ({ children }) => createElement(BlocRegistryContext.Provider, { value: registry }, children),
    })
    // Emits the success state directly, so no real quit has to run. The last argument is the id of
    // the group that was quit, and act lets React finish its updates before the count is checked.
    const quit = (groupId: string) =>
      act(() =>
        (groupBloc as unknown as { emit(s: unknown): void }).emit(
          new GroupActionSuccess('', GroupActionType.quitGroup, '', groupId),
        ),
      )
    // The foreign group goes first: the count has to be 0 here for the later 1 to be the work of
    // g1 alone.
    quit('g2')
    expect(closed).toBe(0)
    quit('g1')
    expect(closed).toBe(1)
  })
})
