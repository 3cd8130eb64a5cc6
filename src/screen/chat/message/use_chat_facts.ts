import { reaction } from 'mobx'
import { useCallback, useEffect, useRef, useState } from 'react'
import { makeFriendBloc, makeGroupBloc } from '../../../bloc/app_blocs'
import { FriendActionSuccess, FriendLoaded, FriendProfileLoaded } from '../../../bloc/friend/friend_state'
import { FetchGroupDetail, GroupAction, type GroupActionValues } from '../../../bloc/group/group_event'
import { GroupActionError, GroupActionSuccess, GroupDetailLoaded } from '../../../bloc/group/group_state'
import { useAppBloc, useBlocListener } from '../../../bloc/react'
import { apiController } from '../../../controller'
import { type ChatHead, peerHead } from '../../../controller/message_claims'
import { userProfiles } from '../../../controller/user_profiles'
import type { Conversation } from '../../../model/conversation_model'
import { type Friend, FriendActionType } from '../../../model/friend_model'
import { GroupActionType } from '../../../model/group_model'
import { User } from '../../../model/user_model'
import { afterThisTask } from '../../../platform/after_this_task'
import { ConversationType, type ImMessage, MessageDirection } from '../../../platform/im/types'
import { showFailedSnackBar, showSuccessToast } from '../../../widgets/feedback/show_feedback'
import type { RowContext } from './row/row_facts'

/** What the chat knows of its group (or peer), for the header, the rows and the input. */
export interface ChatFacts {
  isMember: boolean
  totalMembers: number
  noticeText: string
  members: User[]
  /**
   * Senders who are not on the loaded member pages, each looked up by id once while the
   * chat is open (a friend's name stands in until the group's record arrives).
   */
  farMembers: User[]
  isMaster: boolean
  msgFilter: string[]
  masterIds: string[]
  myGroupNick: string
  /** The conversation's title and avatar as they stand now (the conversation is written too). */
  title: string
  avatar: string
}

const EMPTY_USERS: User[] = []
const EMPTY_TEXTS: string[] = []

export function initialFacts(conversation: Conversation): ChatFacts {
  return {
    isMember: true,
    totalMembers: 0,
    noticeText: '',
    members: EMPTY_USERS,
    farMembers: EMPTY_USERS,
    isMaster: false,
    msgFilter: EMPTY_TEXTS,
    masterIds: EMPTY_TEXTS,
    myGroupNick: apiController.userNickname,
    title: conversation.title,
    avatar: conversation.avatar,
  }
}

/**
 * The group notice on one line: a notice written as HTML shows as its text (paragraphs
 * and line-break tags as line breaks), and every line break becomes two blanks.
 */
export function noticeLine(notice: string): string {
  let text = notice
  if (/[<&]/.test(text) && typeof DOMParser !== 'undefined') {
    const marked = text.replace(/<br\s*\/?>/gi, '\n').replace(/<\/(p|div|li|h[1-6])>/gi, '\n')
    text = (new DOMParser().parseFromString(marked, 'text/html').body.textContent ?? '').trim()
  }
  return text.replace(/\r\n|\r|\n/g, '  ')
}

/**
 * The private chat's title and avatar from our records of the peer (`peerHead`): the
 * conversation is written too, so that what opens from the chat shows the same.
 */
export function factsWithPeer(
  facts: ChatFacts,
  conversation: Conversation,
  friends: readonly Friend[],
  profile: ChatHead | undefined,
  claim: ChatHead,
): ChatFacts {
  const head = peerHead(conversation.id, friends, profile, claim)
  conversation.title = head.title
  conversation.avatar = head.picture
  return withHead(facts, head)
}

function withHead(facts: ChatFacts, head: ChatHead): ChatFacts {
  if (facts.title === head.title && facts.avatar === head.picture) return facts
  return { ...facts, title: head.title, avatar: head.picture }
}

/**
 * The senders of the group's messages in the open chat's list (quoted ones included) who
 * are neither the user nor on the loaded member pages.
 */
export function farSenders(
  messages: readonly ImMessage[],
  groupId: string,
  members: readonly User[],
  userId: string,
): string[] {
  const known = new Set(members.map((m) => String(m.userId)))
  const found = new Set<string>()
  const take = (message: ImMessage | undefined) => {
    const id = message?.senderUserId ?? ''
    if (id !== '' && id !== userId && !known.has(id)) found.add(id)
  }
  for (const message of messages) {
    if (message.conversationType !== ConversationType.group || message.targetId !== groupId) continue
    if (message.direction === MessageDirection.receive) take(message)
    take(message.referenceMessage ?? undefined)
  }
  return [...found]
}

/**
 * The facts of a group chat from a loaded group detail; null when the detail is of
 * another group. The conversation takes the group's name, and its avatar when it has none.
 */
export function factsFromDetail(
  facts: ChatFacts,
  conversation: Conversation,
  isGroup: boolean,
  state: GroupDetailLoaded,
): ChatFacts | null {
  if (!isGroup || state.group.groupId !== conversation.id) return null
  conversation.title = state.group.groupName
  if (conversation.avatar === '') conversation.avatar = state.group.groupAvatar
  const next: ChatFacts = {
    ...facts,
    isMember: state.isMember,
    totalMembers: state.total,
    noticeText: noticeLine(state.group.groupNotice),
    members: state.users,
    msgFilter: state.group.groupMsgFilter.map(String),
    masterIds: state.group.groupMasterId.map(String),
    title: conversation.title,
    avatar: conversation.avatar,
  }
  if (state.selfInfo) {
    next.isMaster = state.selfInfo.groupUserCategory === 'master'
    if (state.selfInfo.groupUserNick !== '') next.myGroupNick = state.selfInfo.groupUserNick
  }
  return next
}

/**
 * The chat's records of who writes in it, which name its rows and its search results: the
 * user's own name in the chat, the private peer's, and the group's members (those looked up
 * one by one beside the loaded member pages).
 */
export function sendersOf(facts: ChatFacts, isGroup: boolean, myAvatar: string): RowContext {
  return {
    isGroup,
    msgFilter: facts.msgFilter,
    masterIds: facts.masterIds,
    myName: facts.myGroupNick,
    myAvatar,
    peerTitle: isGroup ? '' : facts.title,
    peerAvatar: isGroup ? '' : facts.avatar,
    members: facts.farMembers.length === 0 ? facts.members : [...facts.members, ...facts.farMembers],
  }
}

/**
 * The chat's facts, kept up to date from the app-wide group and friend holders. A state
 * about another group or user leaves this chat alone; the failure of a member action that
 * this chat started is reported here.
 */
export function useChatFacts(
  conversation: Conversation,
  isGroup: boolean,
  closeScreen: () => void,
): { facts: ChatFacts; groupAction: (type: GroupActionType, values: GroupActionValues) => void } {
  const groupBloc = useAppBloc(makeGroupBloc)
  const friendBloc = useAppBloc(makeFriendBloc)
  // What the conversation said of the peer when the chat opened: a claim until a record comes.
  const claim = useRef<ChatHead>({ title: conversation.title, picture: conversation.avatar })
  const [facts, showFacts] = useState(() => {
    const start = initialFacts(conversation)
    if (isGroup) return start
    const profile = userProfiles(apiController).get(conversation.id)
    // The conversation is named by the first change, when the chat has opened.
    return withHead(start, peerHead(conversation.id, friendBloc.friends ?? [], profile, claim.current))
  })
  // Every change is worked out when it happens (in an effect, a listener or an answer), never
  // while React renders: a change names the conversation as well.
  const latest = useRef(facts)
  const setFacts = useCallback((change: (current: ChatFacts) => ChatFacts) => {
    const next = change(latest.current)
    if (next === latest.current) return
    latest.current = next
    showFacts(next)
  }, [])
  const [detailLoaded, setDetailLoaded] = useState(false)
  const started = useRef(new Map<GroupActionType, number>())

  // A private peer who is no friend is named from the backend's profile of the id.
  const applyPeer = useCallback(
    (friends: readonly Friend[] | undefined) => {
      const profile = userProfiles(apiController).get(conversation.id)
      setFacts((current) => factsWithPeer(current, conversation, friends ?? [], profile, claim.current))
    },
    [conversation, setFacts],
  )
  useEffect(() => {
    if (isGroup) return
    const profiles = userProfiles(apiController)
    applyPeer(friendBloc.friends)
    if (!friendBloc.friends?.some((f) => f.userId === conversation.id)) profiles.request(conversation.id)
    return reaction(
      () => profiles.get(conversation.id),
      () => applyPeer(friendBloc.friends),
    )
  }, [isGroup, conversation, friendBloc, applyPeer])

  // A group sender beyond the loaded member pages is looked up by id, once while the chat is open.
  const lookedUp = useRef(new Set<string>())
  const lookUpSender = useCallback(
    (userId: string) => {
      if (lookedUp.current.has(userId)) return
      lookedUp.current.add(userId)
      const place = (user: User) =>
        setFacts((current) => ({
          ...current,
          farMembers: [...current.farMembers.filter((m) => String(m.userId) !== userId), user],
        }))
      const friend = friendBloc.friends?.find((f) => f.userId === userId)
      if (friend) {
        const head = peerHead(userId, [friend], undefined, { title: '', picture: '' })
        place(new User({ userId, userNickname: head.title, userAvatar: head.picture }))
      }
      void apiController.getGroupUserProfile(conversation.id, userId).then((user) => {
        if (user && String(user.userId) === userId && lookedUp.current.has(userId)) place(user)
      })
    },
    [conversation, friendBloc, setFacts],
  )
  useEffect(() => {
    if (!isGroup || !detailLoaded) return
    return reaction(
      () =>
        farSenders(apiController.messageList.slice(), conversation.id, facts.members, apiController.userId),
      (ids) => {
        for (const id of ids) lookUpSender(id)
      },
      { fireImmediately: true },
    )
  }, [isGroup, detailLoaded, conversation, facts.members, lookUpSender])
  // Leaving the chat forgets the senders it looked up; an answer that comes later is dropped.
  useEffect(() => () => lookedUp.current.clear(), [])

  const refetch = useCallback(
    () => groupBloc.add(new FetchGroupDetail(conversation.id)),
    [groupBloc, conversation],
  )

  // Asked once the mount stays: a mount undone at once asks nothing.
  useEffect(() => {
    if (!isGroup) return
    const withdraw = refetch()
    const cancelLog = afterThisTask(() => void apiController.updateGroupLog(conversation.id))
    return () => {
      withdraw()
      cancelLog()
    }
  }, [isGroup, refetch, conversation])

  useBlocListener(groupBloc, (state) => {
    if (!isGroup) return
    if (state instanceof GroupDetailLoaded) {
      if (state.group.groupId !== conversation.id) return
      setFacts((current) => factsFromDetail(current, conversation, isGroup, state) ?? current)
      setDetailLoaded(true)
      return
    }
    if (state instanceof GroupActionError) {
      const count = started.current.get(state.type) ?? 0
      if (count > 0) {
        started.current.set(state.type, count - 1)
        showFailedSnackBar(state.message)
      }
      return
    }
    if (!(state instanceof GroupActionSuccess)) return
    // An action on another group (quitting it from its own page) is not this chat's.
    if (state.groupId !== '' && state.groupId !== conversation.id) return
    const count = started.current.get(state.type) ?? 0
    if (count > 0) started.current.set(state.type, count - 1)
    switch (state.type) {
      case GroupActionType.silentUser:
        showSuccessToast(state.message)
        break
      case GroupActionType.addUser:
        refetch()
        break
      case GroupActionType.removeUser:
      case GroupActionType.deleteUser:
      case GroupActionType.updateGroup:
        showSuccessToast(state.message)
        refetch()
        break
      case GroupActionType.updateNickname:
        setFacts((current) => ({
          ...current,
          myGroupNick: state.message === '' ? apiController.userNickname : state.message,
        }))
        break
      case GroupActionType.quitGroup:
        closeScreen()
        break
    }
  })

  useBlocListener(friendBloc, (state) => {
    if (isGroup) return
    if (state instanceof FriendLoaded) {
      applyPeer(state.friends)
    } else if (state instanceof FriendProfileLoaded) {
      if (state.friend.userId !== conversation.id) return
      conversation.title = state.friend.note !== '' ? state.friend.note : state.friend.userNickname
      setFacts((current) => ({ ...current, title: conversation.title }))
    } else if (state instanceof FriendActionSuccess && state.type === FriendActionType.remove) {
      closeScreen()
    }
  })

  const groupAction = useCallback(
    (type: GroupActionType, values: GroupActionValues) => {
      started.current.set(type, (started.current.get(type) ?? 0) + 1)
      groupBloc.add(new GroupAction(conversation.id, type, values))
    },
    [groupBloc, conversation],
  )

  return { facts, groupAction }
}
