/*
 * Opens one conversation in the shared `apiController`, draws its messages and turns text,
 * recordings and pictures into outgoing messages. Sends from the input area meet in `dispatch`,
 * which takes arguments composed from `sendContext`, scrolls the list down, hands the message over
 * and later resets the input. The controller holds a single message list, so the mount effect
 * opens the chat and leaves it again, and a second effect reloads it when another chat has taken
 * that list meanwhile. Callbacks read changing facts through `latest`, which keeps their identity
 * steady for the memoized rows.
 */
import { ExclamationCircleOutline } from 'antd-mobile-icons'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { apiController } from '../../../controller'
import { AppPermissionManager } from '../../../data/permission/app_permission_manager'
import { AppPermissionType } from '../../../data/permission/app_permission_type'
import { ChatType, type Conversation } from '../../../model/conversation_model'
import { GroupActionType } from '../../../model/group_model'
import type { User } from '../../../model/user_model'
import { afterNextPaint, afterThisTask } from '../../../platform/after_this_task'
import { dropKeyboardFocus } from '../../../platform/focus'
import { ConversationType, type ImMessage } from '../../../platform/im/types'
import { log } from '../../../platform/log'
import { imagePicker } from '../../../platform/media/picker'
import { convertUint8ListToFile } from '../../../platform/media/picture_files'
import { appNavigator, useBackHandler, useIsCurrentRoute, useRoute } from '../../../platform/navigator'
import { useLatest } from '../../../platform/use_latest'
import { ChatInputArea } from '../../../widgets/chat_input/chat_input_area'
import { showFailedSnackBar } from '../../../widgets/feedback/show_feedback'
import { PageFrame } from '../../../widgets/page_frame'
import { useTextController } from '../../../widgets/text_controller'
import { pageImageEditor } from '../../page_image_editor'
import { openScreen } from '../../screen_table'
import { confirmDeleteConversation, confirmRemoveMember } from './chat_dialogs'
import { ChatMenu, ChatMenuAction, ChatTitle, NoticeBanner } from './chat_header'
import { MessageList, type MessageListHandle, type SharedRowProps } from './message_list'
import styles from './message_screen.module.css'
import { ReplyPreview } from './reply_preview'
import { composeSend, composeTextSend, isGifName, nextSilent } from './send_message'
import { sendersOf, useChatFacts } from './use_chat_facts'

/** The input is emptied this long after a send. */
export const CLEAR_AFTER_SEND_MS = 200

/**
 * The chat screen of one conversation: its messages growing upwards from the input area,
 * the header with the menu, the group notice, and everything that leaves as a message.
 */
export default function MessageScreen({ conversation }: { conversation: Conversation }) {
  const route = useRoute()
  const { routeId, navigator } = route
  const isCurrent = useIsCurrentRoute()
  const isGroup = conversation.type === 'group'
  const type = isGroup ? ConversationType.group : ConversationType.private
  // Removes this route by its id instead of popping the top one, so a screen standing above this
  // chat is not closed by mistake.
  const closeScreen = useCallback(() => navigator.removeRoute(routeId), [navigator, routeId])
  const { facts, groupAction } = useChatFacts(conversation, isGroup, closeScreen)

  const textController = useTextController()
  const inputRef = useRef<HTMLTextAreaElement>(null)
  const list = useRef<MessageListHandle>(null)
  const [showEmoji, setShowEmoji] = useState(false)
  const [showAttachment, setShowAttachment] = useState(false)
  const [replyMessage, setReplyMessage] = useState<ImMessage | null>(null)
  // A ref, since picking a mention changes nothing drawn here; the users are read when a message
  // is composed.
  const mentionedUsers = useRef<User[]>([])
  // Lets callbacks see the current facts and reply without listing them as dependencies, so a
  // change of facts does not rebuild them.
  const latest = useLatest({ facts, replyMessage })

  // Opening: the first page and the chat check; leaving: paging starts afresh for the next chat.
  // The check's answer only ever changes the input area, so its request (a fetch, some
  // milliseconds of the tap's task on a slow phone) starts once the chat's first frame is drawn.
  const cancelCheck = useRef(() => {})
  // Paging is reset before the request, so the page asked for is the first one and not a
  // continuation of what was loaded before. A check still waiting from an earlier call is
  // cancelled, which leaves one check pending however often this runs.
  const loadFirstPage = useCallback(() => {
    apiController.resetPaging()
    void apiController.getMessages(type, conversation.id, false)
    cancelCheck.current()
    cancelCheck.current = afterNextPaint(
      () => void apiController.chatCheck(isGroup ? 'GROUP' : 'PRIVATE', conversation.id),
    )
  }, [isGroup, type, conversation])

  // The load waits for the mount to stay; the leave is at once, so the chat a mount undone
  // and made again at once leaves is opened again by the mount that stays.
  useEffect(() => {
    // Under StrictMode the first mount's load is cancelled before it starts, and the second
    // mount's load is the one that runs.
    const cancel = afterThisTask(loadFirstPage)
    return () => {
      // Pending work is stopped before the chat is left; a load starting after `leaveChat` would
      // open the chat again with no screen to show it.
      cancel()
      cancelCheck.current()
      apiController.leaveChat()
    }
  }, [loadFirstPage])

  // Back on top after another chat took the shared message list: this chat loads again.
  const wasCurrent = useRef(isCurrent)
  // Acts on the change from covered to current. Going true, false, true, `back` is false on the
  // first two runs and true on the third; the ref is updated before the early return, or the next
  // change would be compared with an outdated value.
  useEffect(() => {
    const back = isCurrent && !wasCurrent.current
    wasCurrent.current = isCurrent
    if (!back) return
    const ours =
      apiController.currentTargetId === conversation.id && apiController.currentConversationType === type
    // If the controller still holds this chat, as after a detail page was opened and closed, the
    // loaded pages stay; loading again would start over from the first page.
    if (!ours) loadFirstPage()
  }, [isCurrent, conversation, type, loadFirstPage])

  const clearTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // Keeps a pending reset from touching the input and the reply after the screen is gone.
  useEffect(() => () => clearTimeout(clearTimer.current), [])

  // A function rather than a value: the facts, mentions and reply are read at the moment of
  // sending, which may be long after the callback was made, for instance once a picture has been
  // edited.
  const sendContext = useCallback(
    () => ({
      conversation,
      isGroup,
      isMaster: latest.current.facts.isMaster,
      myGroupNick: latest.current.facts.myGroupNick,
      msgFilter: latest.current.facts.msgFilter,
      mentionedUsers: mentionedUsers.current,
      replyMessage: latest.current.replyMessage,
    }),
    [conversation, isGroup],
  )

  /** Hands a message to the controller without waiting, and empties the input shortly after. */
  const dispatch = useCallback(
    (args: ReturnType<typeof composeSend>, typed: string) => {
      // The scroll comes first because the list follows new rows only while it is at its end; a
      // reader far up would otherwise not see the message just sent.
      list.current?.scrollToBottom({ animated: false })
      void apiController.sendMessage(...args)
      // A second send within the delay takes over the timer, so one reset runs, measured from the
      // later send and compared with its text.
      clearTimeout(clearTimer.current)
      clearTimer.current = setTimeout(() => {
        // Text typed since the send stays.
        if (textController.text === typed) textController.text = ''
        mentionedUsers.current = []
        setReplyMessage(null)
      }, CLEAR_AFTER_SEND_MS)
    },
    [textController],
  )

  // Passing an empty `typed` protects a draft: with "hello" in the input while a picture is sent,
  // "hello" differs from the empty text and stays. The reply and the mentions are still reset.
  const sendMsg = useCallback(
    (kind: ChatType, named: { text?: string; file?: Blob; duration?: number } = {}) =>
      dispatch(composeSend(sendContext(), kind, named), ''),
    [dispatch, sendContext],
  )

  const onSend = useCallback(
    (text: string) => {
      const args = composeTextSend(sendContext(), text)
      // With nothing to send, the input and the open panels stay as they are.
      if (!args) {
        showFailedSnackBar('请输入内容')
        return
      }
      dispatch(args, text)
      setShowEmoji(false)
      setShowAttachment(false)
    },
    [dispatch, sendContext],
  )

  // Part seconds are dropped, so a duration of 3.9 is sent as 3 and one of 0.6 as 0.
  const onRecorded = useCallback(
    (file: Blob, duration: number) => sendMsg(ChatType.audio, { file, duration: Math.floor(duration) }),
    [sendMsg],
  )

  const handleEditedImage = useCallback(
    async (bytes: Uint8Array) => {
      const file = await convertUint8ListToFile(bytes, `${Date.now()}.jpg`)
      // A failed conversion tells the user and sends nothing; the current time in the name keeps
      // successive pictures apart.
      if (!file) {
        showFailedSnackBar('无法处理图像,请重试')
        return
      }
      sendMsg(ChatType.image, { file })
    },
    [sendMsg],
  )

  const pickOrTakeImage = useCallback(
    async (camera: boolean) => {
      const file = await (await imagePicker()).pickImage(camera ? 'camera' : 'gallery')
      // No file means nothing was picked, which ends quietly without a message.
      if (!file) return
      log.info(`Picked image: ${file.name}`)
      // A GIF is sent as picked, past the editor; other pictures go through it, and leaving the
      // editor without bytes sends nothing.
      if (isGifName(file.name)) {
        sendMsg(ChatType.gif, { file })
        return
      }
      const bytes = await pageImageEditor.edit(file)
      if (bytes) await handleEditedImage(bytes)
    },
    [sendMsg, handleEditedImage],
  )

  const pictureFrom = useCallback(
    async (camera: boolean) => {
      const granted = await AppPermissionManager.requestPermission(
        camera ? AppPermissionType.camera : AppPermissionType.photos,
      )
      // Not awaited, so the attachment panel closes while the picker is still open. Errors from
      // picking, editing and converting all end in this catch, because `pickOrTakeImage` awaits
      // those steps. A refused permission just closes the panel.
      if (granted) void pickOrTakeImage(camera).catch((error) => log.error('pickOrTakeImage Error:', error))
      setShowAttachment(false)
    },
    [pickOrTakeImage],
  )

  const openPacket = useCallback(() => {
    setShowAttachment(false)
    const { facts: now } = latest.current
    void openScreen('createPacket', {
      isGroup,
      targetId: conversation.id,
      senderName: now.myGroupNick,
      title: conversation.title,
      avatar: conversation.avatar,
    })
  }, [isGroup, conversation])

  // The member sheet the rows open stands above this chat; the owner's actions close it first.
  const closeMemberSheet = useCallback(() => {
    // The top route is removed only if it is neither this chat nor a full page, so calling this
    // with no sheet open does nothing.
    const top = appNavigator.top
    if (top && top.id !== routeId && top.kind !== 'page') appNavigator.removeRoute(top.id)
  }, [routeId])

  const onSilentUser = useCallback(
    (userId: string, currentSilent: boolean) => {
      // The rows report the member's present state; `nextSilent` turns it into the one to ask for.
      groupAction(GroupActionType.silentUser, { userId, silent: nextSilent(currentSilent) })
      closeMemberSheet()
    },
    [groupAction, closeMemberSheet],
  )

  const onRemoveUser = useCallback(
    (userId: string, name: string) => {
      // `closeMemberSheet` acts on whatever stands on top, so it runs before the confirmation is
      // put up. The member is removed only after a yes.
      closeMemberSheet()
      void confirmRemoveMember(name).then((confirmed) => {
        if (confirmed) groupAction(GroupActionType.removeUser, { userId, userName: name })
      })
    },
    [groupAction, closeMemberSheet],
  )

  const onReply = useCallback((message: ImMessage) => setReplyMessage(message), [])

  // Memoized because the rows compare this object by identity: a new one on each draw, such as
  // when a panel opens, would redraw the visible rows.
  const shared = useMemo<SharedRowProps>(
    () => ({
      ...sendersOf(facts, isGroup, apiController.userAvatar),
      isMaster: facts.isMaster,
      onSilentUser,
      onRemoveUser,
      targetId: conversation.id,
      onReply,
    }),
    [facts, isGroup, onSilentUser, onRemoveUser, conversation, onReply],
  )

  // Runs on a press anywhere in the chat's body, including the start of a scroll, and also takes
  // the tint off a row reached by a jump.
  const closePanels = useCallback(() => {
    dropKeyboardFocus()
    setShowEmoji(false)
    setShowAttachment(false)
    list.current?.clearHighlight()
  }, [])

  // The back key closes an open panel before it closes the chat.
  useBackHandler(() => {
    // Returning false passes the key on, so with no panel open it closes the chat; true marks it
    // as used up.
    if (!showEmoji && !showAttachment) return false
    setShowEmoji(false)
    setShowAttachment(false)
    return true
  })

  const onToggleEmoji = useCallback(() => {
    // The keyboard and the emoji panel trade places: closing the panel gives the input its focus
    // back, opening it takes the focus away.
    if (showEmoji) inputRef.current?.focus()
    else dropKeyboardFocus()
    setShowEmoji(!showEmoji)
    setShowAttachment(false)
  }, [showEmoji])

  // Unlike the emoji toggle, closing this panel does not bring the keyboard back. The two panels
  // are never left open together, since each toggle closes the other.
  const onToggleAttachment = useCallback(() => {
    dropKeyboardFocus()
    setShowEmoji(false)
    setShowAttachment((open) => !open)
  }, [])

  const onTapInput = useCallback(() => {
    setShowEmoji(false)
    setShowAttachment(false)
  }, [])

  const onMentionPicked = useCallback((user: User) => {
    // A new array is made instead of pushing, so one already handed out by `sendContext` does not
    // change. A user picked twice stands in it twice.
    mentionedUsers.current = [...mentionedUsers.current, user]
  }, [])

  // Serves both the title and the notice banner. A group is opened by its id with empty name and
  // avatar, a user with what the conversation already holds.
  const openDetail = useCallback(() => {
    if (isGroup) void openScreen('groupDetail', { groupId: conversation.id, groupAvatar: '', groupName: '' })
    else
      void openScreen('userDetail', {
        id: conversation.id,
        avatar: conversation.avatar,
        nickname: conversation.title,
        fromGroup: false,
      })
  }, [isGroup, conversation])

  const onMenu = useCallback(
    (action: ChatMenuAction) => {
      // Read at the tap, so the opened screens get the current member count and rights although
      // this callback does not depend on the facts.
      const { facts: now } = latest.current
      if (action === ChatMenuAction.search)
        void openScreen('searchMessage', {
          isGroup,
          msgFilter: now.msgFilter,
          conversation,
          masterIds: now.masterIds,
          senders: sendersOf(now, isGroup, apiController.userAvatar),
        })
      else if (action === ChatMenuAction.members)
        void openScreen('groupUsers', {
          groupId: conversation.id,
          total: now.totalMembers,
          isMaster: now.isMaster,
        })
      else
        void confirmDeleteConversation(async () => {
          // The deletion runs inside the confirmation's callback, and the promise's answer then
          // decides about the screen: it closes on a yes and stays open otherwise.
          await apiController.deleteConversation(type, conversation.id, { delMsg: true })
        }).then((deleted) => {
          if (deleted) closeScreen()
        })
    },
    [isGroup, conversation, type, closeScreen],
  )

  // Built ahead of the membership branch because both frames below show it.
  const title = (
    <ChatTitle
      id={conversation.id}
      title={facts.title}
      avatar={facts.avatar}
      totalMembers={facts.totalMembers}
      isGroup={isGroup}
      onTap={openDetail}
    />
  )

  // Stands after the hooks, which React needs to run in the same order on every draw; membership
  // can change while the screen is open. This frame has no menu, message list or input area, but
  // the effects above stay active, so the chat is still left on unmount.
  if (!facts.isMember) {
    return (
      <PageFrame title={title} fixedBody className={styles.frame}>
        <div className={styles.body}>
          <div className={styles.divider} />
          <div className={styles.notMember}>
            <ExclamationCircleOutline className={styles.emptyIcon} />
            <span>您已不是本群成员</span>
          </div>
        </div>
      </PageFrame>
    )
  }

  // While a reply is being written, recording and the attachment toggle are withheld, leaving text
  // and emoji. Member suggestions are given for groups only. The press handler sits on the body
  // and not on the frame, so touching the input area in the footer does not close the panel being
  // used there.
  return (
    <PageFrame
      title={title}
      className={styles.frame}
      right={<ChatMenu isGroup={isGroup} onAction={onMenu} />}
      fixedBody
      footer={
        <ChatInputArea
          textController={textController}
          inputRef={inputRef}
          replyPreview={
            replyMessage ? (
              <ReplyPreview
                message={replyMessage}
                title={facts.title}
                avatar={facts.avatar}
                myGroupNick={facts.myGroupNick}
                onClose={() => setReplyMessage(null)}
              />
            ) : undefined
          }
          members={isGroup ? facts.members : []}
          isMaster={facts.isMaster}
          onMentionPicked={onMentionPicked}
          showEmoji={showEmoji}
          showAttachment={showAttachment}
          onSend={onSend}
          onRecorded={replyMessage ? undefined : onRecorded}
          onTapInput={onTapInput}
          onToggleEmoji={onToggleEmoji}
          onToggleAttachment={replyMessage ? undefined : onToggleAttachment}
          onGallery={() => void pictureFrom(false)}
          onCamera={() => void pictureFrom(true)}
          onPacket={openPacket}
        />
      }
    >
      <div className={styles.body} onPointerDown={closePanels}>
        {facts.noticeText !== '' ? (
          <NoticeBanner text={facts.noticeText} onTap={openDetail} />
        ) : (
          <div className={styles.divider} />
        )}
        <MessageList ref={list} shared={shared} isGroup={isGroup} targetId={conversation.id} />
      </div>
    </PageFrame>
  )
}
