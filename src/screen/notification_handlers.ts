import type { FriendBloc } from '../bloc/friend/friend_bloc'
import { FetchFriend } from '../bloc/friend/friend_event'
import type { GroupBloc } from '../bloc/group/group_bloc'
import { FetchGroup } from '../bloc/group/group_event'
import { apiController } from '../controller'
import { Conversation } from '../model/conversation_model'
import { ConversationType } from '../platform/im/types'
import { appNavigator } from '../platform/navigator'
import type { AppNotification, Notifier } from '../platform/notifications/notifier'
import { openScreen, type ScreenArgs, type ScreenName } from './screen_table'

/** What a notification carries back to its handlers; a missing key or null counts as "". */
export type NotificationPayload = Record<string, string | null | undefined>

/** A tapped chat notification opens its chat this long after the tap. */
export const CHAT_OPEN_DELAY_MS = 500
/** A friend or group event refetches its list this long after its notification was created. */
export const REFETCH_DELAY_MS = 300

/** The screen a tap opens, and the wait before it. */
export type TapTarget = {
  [N in ScreenName]: { name: N; args: ScreenArgs[N]; delayMs: number }
}[ScreenName]

function read(payload: NotificationPayload, key: string): string {
  return payload[key] ?? ''
}

function chat(id: string, title: string, type: 'private' | 'group', avatar: string): TapTarget {
  const conversation = new Conversation(id, title, type, {
    avatar,
    message: '',
    unreadCount: 0,
    mentionedCount: 0,
    top: false,
    isSilent: false,
    time: null,
  })
  return { name: 'message', args: { conversation }, delayMs: 0 }
}

/** The screen that a tapped notification is about, or null when a tap opens nothing. */
export function tapTarget(payload: NotificationPayload): TapTarget | null {
  if ('newsType' in payload)
    return { name: 'newsList', args: { newsType: read(payload, 'newsType') }, delayMs: 0 }
  if (!('type' in payload)) return null
  const type = read(payload, 'type')
  const targetId = read(payload, 'targetId')
  switch (type) {
    case 'private':
    case 'group':
      return {
        ...chat(targetId, read(payload, 'chatName'), type, read(payload, 'chatImage')),
        delayMs: CHAT_OPEN_DELAY_MS,
      }
    case 'CmdAddFriend':
      return { name: 'newFriend', args: {}, delayMs: 0 }
    case 'GroupUserSilent':
    case 'GroupUserUnSilent':
      return targetId === '' ? null : chat(targetId, read(payload, 'chatName'), 'group', '')
    case 'inviteToGroup':
      return targetId === ''
        ? null
        : { name: 'groupDetail', args: { groupId: targetId, groupAvatar: '', groupName: '' }, delayMs: 0 }
    default:
      return null
  }
}

/** What the tap handler reads of the app and does to it. */
export interface TapContext {
  /** Somebody is signed in (a messaging token is stored). */
  signedIn(): boolean
  /** The chat with this conversation is the screen on top. */
  chatOnTop(conversation: Conversation): boolean
  /** Pushes the screen; resolves when it has been closed again. */
  open(target: TapTarget): Promise<unknown>
  wait(ms: number): Promise<void>
}

export const appTapContext: TapContext = {
  signedIn: () => (apiController.kv.getString('rongtoken') ?? '') !== '',
  chatOnTop(conversation) {
    const type = conversation.type === 'group' ? ConversationType.group : ConversationType.private
    return (
      appNavigator.top?.name === 'message' &&
      apiController.currentTargetId === conversation.id &&
      apiController.currentConversationType === type
    )
  },
  // A target pairs a screen's name with its arguments; the call cannot take that union of pairs apart.
  open: (target) => openScreen(target.name, target.args as never),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
}

function printFailure(label: string, error: unknown): void {
  console.log(label, error, '\n', error instanceof Error ? error.stack : '')
}

/**
 * A tapped notification opens the screen it is about, above whatever is shown; resolves
 * when that screen has been closed. A chat that is already on top is not opened again.
 */
export async function onActionReceivedMethod(
  action: { id: number; payload: NotificationPayload | null },
  context: TapContext = appTapContext,
): Promise<void> {
  try {
    if (!action.payload) return
    if (!context.signedIn()) return
    const target = tapTarget(action.payload)
    if (!target) return
    if (target.delayMs > 0) await context.wait(target.delayMs)
    if (target.name === 'message' && context.chatOnTop(target.args.conversation)) return
    await context.open(target)
  } catch (error) {
    printFailure('Error handling notification tap: ', error)
  }
}

/** After a friend or group event's notification, the friend or group list is fetched anew. */
export function onNotificationCreatedMethod(
  notification: Pick<AppNotification, 'payload'> | null,
  friendBloc: Pick<FriendBloc, 'add'>,
  groupBloc: Pick<GroupBloc, 'add'>,
): Promise<void> {
  try {
    const payload = notification?.payload
    if (!payload || !('type' in payload)) return Promise.resolve()
    const type = payload.type ?? ''
    setTimeout(() => {
      try {
        if (type === 'CmdAcceptFriend' || type === 'CmdAddFriend') friendBloc.add(new FetchFriend(false))
        else if (['addGroupPass', 'pullInGroup', 'masterDelGroupUser', 'inviteToGroup'].includes(type)) {
          groupBloc.add(new FetchGroup(false))
        }
      } catch (error) {
        printFailure('Error handling notification creation: ', error)
      }
    }, REFETCH_DELAY_MS)
  } catch (error) {
    printFailure('Error handling notification creation: ', error)
  }
  return Promise.resolve()
}

const refetching = new WeakSet<Notifier>()
const tapping = new WeakSet<Notifier>()

/**
 * Gives the notification layer its created handler, which refetches the friend or group
 * list after a friend or group event, and, where notifications are permitted, its tap
 * handler. The refetch does not wait for the permission: a user who declined
 * notifications still sees a new friend or group at once. Each handler is given once per
 * run: a later call (the home shell started again after a new sign-in) adds only what
 * the first left out.
 */
export function registerNotificationHandlers(
  notifier: Notifier,
  friendBloc: FriendBloc,
  groupBloc: GroupBloc,
  permitted: boolean,
  context: TapContext = appTapContext,
): void {
  if (!refetching.has(notifier)) {
    refetching.add(notifier)
    notifier.setCreatedHandler((notification) =>
      onNotificationCreatedMethod(notification, friendBloc, groupBloc),
    )
  }
  if (permitted && !tapping.has(notifier)) {
    tapping.add(notifier)
    notifier.setTapHandler((action) => onActionReceivedMethod(action, context))
  }
}
