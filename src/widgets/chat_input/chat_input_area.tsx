import { observer } from 'mobx-react-lite'
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react'
import forbiddenIcon from '../../assets/images/forbidden.png'
import { apiController } from '../../controller'
import type { User } from '../../model/user_model'
import { MentionAutocompleteOptions } from '../mention_autocomplete_options'
import type { TextController } from '../text_controller'
import { AttachmentPanel } from './attachment_panel'
import styles from './chat_input.module.css'
import { EmojiPanel } from './emoji_panel'
import { InputWidget } from './input_widget'
import { type ActiveMention, activeMention, applyMention } from './mention_trigger'

/** Query changes reach the mention list this long after the last keystroke. */
export const MENTION_DEBOUNCE_MS = 300

/** What replaces the whole input area while the user cannot send; "" when the user can. */
export function blockingText(isConnected: boolean | null, chatCheckMsg: string): string {
  if (isConnected !== true) return '当前处于离线状态, 无法发送消息'
  return chatCheckMsg
}

export interface ChatInputAreaProps {
  textController: TextController
  inputRef: RefObject<HTMLTextAreaElement>
  /** Drawn above the bar while a reply target is set. */
  replyPreview?: ReactNode
  members: User[]
  /** The owner may mention everybody. */
  isMaster: boolean
  onMentionPicked: (user: User) => void
  showEmoji: boolean
  showAttachment: boolean
  onSend: (text: string) => void
  onRecorded?: (file: Blob, duration: number) => void
  onTapInput: () => void
  onToggleEmoji: () => void
  onToggleAttachment?: () => void
  onGallery: () => void
  onCamera: () => void
  onPacket: () => void
}

/** Where the text field's cursor is (its end when the field is not there). */
function cursorOf(field: HTMLTextAreaElement | null, text: string): number {
  return field?.selectionStart ?? text.length
}

/** Puts the cursor of the field at a place once React has drawn the new text. */
function placeCursor(field: HTMLTextAreaElement | null, at: number): void {
  if (!field) return
  requestAnimationFrame(() => field.setSelectionRange(at, at))
}

/**
 * The input area of a chat: the refusal line while the user cannot send, otherwise the
 * reply preview, the bar with the mention list over it, and the attachment and emoji
 * panels under it.
 */
export const ChatInputArea = observer(function ChatInputArea(props: ChatInputAreaProps) {
  const blocked = blockingText(apiController.isConnected, apiController.chatCheckMsg)
  const { textController, inputRef } = props
  const [mention, setMention] = useState<ActiveMention | null>(null)
  const [shownQuery, setShownQuery] = useState<string | null>(null)
  const [emojiOpened, setEmojiOpened] = useState(false)
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  useEffect(() => {
    if (props.showEmoji) setEmojiOpened(true)
  }, [props.showEmoji])
  useEffect(() => () => clearTimeout(debounce.current), [])

  const followCursor = useCallback(() => {
    const text = textController.text
    const found = activeMention(text, cursorOf(inputRef.current, text))
    setMention(found)
    clearTimeout(debounce.current)
    if (!found) {
      setShownQuery(null)
      return
    }
    debounce.current = setTimeout(() => setShownQuery(found.query), MENTION_DEBOUNCE_MS)
  }, [textController, inputRef])

  const pick = useCallback(
    (user: User) => {
      const field = inputRef.current
      const text = textController.text
      const at = activeMention(text, cursorOf(field, text)) ?? mention
      if (!at) return
      props.onMentionPicked(user)
      const next = applyMention(text, cursorOf(field, text), at, user.userNickname)
      textController.text = next.text
      setMention(null)
      setShownQuery(null)
      field?.focus()
      placeCursor(field, next.cursor)
    },
    [textController, inputRef, mention, props.onMentionPicked],
  )

  const insertEmoji = useCallback(
    (emoji: string) => {
      const field = inputRef.current
      const text = textController.text
      const start = field?.selectionStart ?? text.length
      const end = field?.selectionEnd ?? text.length
      textController.text = text.slice(0, start) + emoji + text.slice(end)
      placeCursor(field, start + emoji.length)
    },
    [textController, inputRef],
  )

  const backspace = useCallback(() => {
    const field = inputRef.current
    const text = textController.text
    const start = field?.selectionStart ?? text.length
    const end = field?.selectionEnd ?? text.length
    if (start !== end) {
      textController.text = text.slice(0, start) + text.slice(end)
      placeCursor(field, start)
      return
    }
    if (start === 0) return
    // One whole character (an emoji with its modifiers) before the cursor.
    const segments = [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text.slice(0, start))]
    const last = segments.at(-1)
    if (!last) return
    textController.text = text.slice(0, last.index) + text.slice(start)
    placeCursor(field, last.index)
  }, [textController, inputRef])

  if (blocked !== '') {
    return (
      <div className={styles.blocked} data-testid="chat-blocked">
        <img src={forbiddenIcon} alt="" width={16} height={16} />
        <span>{blocked}</span>
      </div>
    )
  }

  return (
    <div className={styles.area}>
      {props.replyPreview}
      <div className={styles.mentionAnchor}>
        {mention && shownQuery !== null && (
          <div className={styles.mentionOptions}>
            <MentionAutocompleteOptions
              query={shownQuery}
              onSelected={pick}
              members={props.members}
              allowAll={props.isMaster}
            />
          </div>
        )}
        <InputWidget
          textEditingController={textController}
          onRecorded={props.onRecorded}
          onSend={props.onSend}
          focusNode={inputRef}
          onTapInput={props.onTapInput}
          onToggleEmoji={props.onToggleEmoji}
          onToggleAttachment={props.onToggleAttachment}
          showEmoji={props.showEmoji}
          onCursor={followCursor}
        />
      </div>
      {props.showAttachment && (
        <AttachmentPanel onGallery={props.onGallery} onCamera={props.onCamera} onPacket={props.onPacket} />
      )}
      {emojiOpened && <EmojiPanel visible={props.showEmoji} onPick={insertEmoji} onBackspace={backspace} />}
    </div>
  )
})
