import { AddCircleOutline, SmileOutline } from 'antd-mobile-icons'
import { observer } from 'mobx-react-lite'
import { type ReactNode, type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react'
import sendIcon from '../../assets/images/send-icon.png'
import { type TextController, useControllerText } from '../text_controller'
import styles from './chat_input.module.css'
import { KeyboardIcon } from './chat_input_icons'
import { RecordingRow, useVoiceRecording, VoiceRecordButton } from './voice/voice_record_button'
import type { VoiceRecording } from './voice/voice_recording'

export interface InputWidgetProps {
  /** The chat text (the chat screen's). */
  textEditingController: TextController
  /** A finished voice recording; none hides the microphone. */
  onRecorded?: (file: Blob, duration: number) => void
  /** The send button was pressed, with the field's text. */
  onSend: (text: string) => void
  /** The text field (the chat screen's focus). */
  focusNode: RefObject<HTMLTextAreaElement>
  onTapInput: () => void
  onToggleEmoji: () => void
  /** None hides the attachment button. */
  onToggleAttachment?: () => void
  showEmoji: boolean
  /** The field's text or cursor moved (the mention list follows it). */
  onCursor?: () => void
}

/** The field grows with its text from one line up to this many, then scrolls inside. */
export const MAX_LINES = 8
const LINE_HEIGHT = 21

/** Sizes the field to its text, between one and eight lines. */
function fitToText(field: HTMLTextAreaElement | null): void {
  if (!field) return
  field.style.height = 'auto'
  const padding = 12
  const max = MAX_LINES * LINE_HEIGHT + padding
  field.style.height = `${Math.min(field.scrollHeight, max)}px`
  field.style.overflowY = field.scrollHeight > max ? 'auto' : 'hidden'
}

/** The pill's content, or the recording row while a recording runs. */
const PillContent = observer(function PillContent({
  voice,
  children,
}: {
  voice: VoiceRecording
  children: ReactNode
}) {
  return voice.showsRecordingRow ? <RecordingRow recording={voice} /> : children
})

/**
 * The bar at the bottom of a chat: the attachment button, the growing text field and the
 * emoji/keyboard toggle in a pill, and the send button or the microphone at its right.
 */
export function InputWidget({
  textEditingController,
  onRecorded,
  onSend,
  focusNode,
  onTapInput,
  onToggleEmoji,
  onToggleAttachment,
  showEmoji,
  onCursor,
}: InputWidgetProps) {
  const text = useControllerText(textEditingController)
  const [isTextEmpty, setTextEmpty] = useState(text === '')
  // An empty field is drawn one line high by itself: sizing it (which reads the layout of
  // the whole page) waits for its first text.
  const sized = useRef(false)
  useLayoutEffect(() => {
    setTextEmpty(text === '')
    if (text === '' && !sized.current) return
    sized.current = true
    fitToText(focusNode.current)
  }, [text, focusNode])

  const voice = useVoiceRecording((file, seconds) => onRecorded?.(file, seconds))
  const showSend = !isTextEmpty || showEmoji || text !== '' || onRecorded === undefined
  const send = useCallback(() => {
    onSend(textEditingController.text)
    textEditingController.clear()
    setTextEmpty(true)
  }, [onSend, textEditingController])

  return (
    <div className={styles.bar}>
      <div className={styles.pill}>
        <PillContent voice={voice}>
          {onToggleAttachment && (
            <button type="button" className={styles.icon} aria-label="附件" onClick={onToggleAttachment}>
              <AddCircleOutline />
            </button>
          )}
          <textarea
            ref={focusNode}
            className={styles.field}
            rows={1}
            value={text}
            placeholder="输入文字消息..."
            enterKeyHint="enter"
            onChange={(e) => {
              textEditingController.text = e.target.value
              onCursor?.()
            }}
            onSelect={onCursor}
            onClick={onTapInput}
          />
          <button
            type="button"
            className={styles.icon}
            aria-label={showEmoji ? '键盘' : '表情'}
            onClick={onToggleEmoji}
          >
            {showEmoji ? <KeyboardIcon /> : <SmileOutline />}
          </button>
        </PillContent>
      </div>
      {showSend ? (
        <button
          type="button"
          className={styles.send}
          aria-label="发送"
          // The field keeps the focus (and the keyboard stays up) across a send.
          onPointerDown={(e) => e.preventDefault()}
          onClick={send}
        >
          <img src={sendIcon} alt="" height={20} />
        </button>
      ) : (
        <div className={styles.mikeSlot}>
          <VoiceRecordButton recording={voice} />
        </div>
      )}
    </div>
  )
}
