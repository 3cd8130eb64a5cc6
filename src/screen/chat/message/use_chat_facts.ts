import { useCallback, useEffect, useRef, useState } from 'react'
import { makeFriendBloc, makeGroupBloc } from '../../../bloc/app_blocs'
import { FriendActionSuccess, FriendProfileLoaded } from '../../../bloc/friend/friend_state'
import { FetchGroupDetail, GroupAction, type GroupActionValues } from '../../../bloc/group/group_event'
import { GroupActionError, GroupActionSuccess, GroupDetailLoaded } from '../../../bloc/group/group_state'
import { useAppBloc, useBlocListener } from '../../../bloc/react'
import { apiController } from '../../../controller'
import type { Conversation } from '../../../model/conversation_model'
import { FriendActionType } from '../../../model/friend_model'
import { GroupActionType } from '../../../model/group_model'
import type { User } from '../../../model/user_model'
import { showFailedSnackBar, showSuccessToast } from '../../../widgets/feedback/show_feedback'

/** What the chat knows of its group (or peer), for the header, the rows and the input. */
export interface ChatFacts {
  isMember: boolean
  totalMembers: number
  noticeText: string
  members: User[]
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
  const [facts, setFacts] = useState(() => initialFacts(conversation))
  const started = useRef(new Map<GroupActionType, number>())

  const refetch = useCallback(
    () => groupBloc.add(new FetchGroupDetail(conversation.id)),
    [groupBloc, conversation],
  )

  useEffect(() => {
    if (isGroup) {
      refetch()
      void apiController.updateGroupLog(conversation.id)
    }
  }, [isGroup, refetch, conversation])

  useBlocListener(groupBloc, (state) => {
    if (!isGroup) return
    if (state instanceof GroupDetailLoaded) {
      setFacts((current) => factsFromDetail(current, conversation, isGroup, state) ?? current)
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
    if (state instanceof FriendProfileLoaded) {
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
