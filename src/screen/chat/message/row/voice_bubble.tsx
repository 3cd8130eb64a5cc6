import { SpinLoading } from 'antd-mobile'
import { PlayOutline } from 'antd-mobile-icons'
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react'
import type { ImMessage } from '../../../../platform/im/types'
import { VoiceController } from '../../../../platform/media/voice_player'
import { formatTime } from '../../../../widgets/chat_input/voice/voice_recording'
import { bubbleClass } from './bubbles'
import styles from './message_row.module.css'
import { mediaAddress } from './row_facts'

const BARS = 28
let unnamed = 0

/**
 * Where a voice row plays from: its file on this device, else its upload; "" for a remote
 * address that is no upload, which plays nothing and shows the failure.
 */
export function voiceSource(message: ImMessage): string {
  const local = message.local ?? ''
  if (local !== '') return local.replace('file://', '')
  return mediaAddress(message.remote)
}

/** The controller's id: "voice_" and the message's local id, or a text of its own without one. */
function voiceId(message: ImMessage): string {
  if (message.messageId !== undefined) return `voice_${message.messageId}`
  unnamed += 1
  return `voice_unsaved_${unnamed}`
}

/** Bar heights from the id, so that each voice keeps its own waveform between draws. */
function waveform(seed: string): number[] {
  let h = 2166136261
  for (const c of seed) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
  return Array.from({ length: BARS }, (_, i) => {
    h = Math.imul(h ^ (i + 1), 2654435761) >>> 0
    return 30 + (h % 70)
  })
}

/**
 * A voice length or the time left, as the recorder shows it ("01:05"); a length that is
 * no time at all (not finite, negative) reads "00:00".
 */
export function voiceClock(ms: number): string {
  const seconds = Math.round(ms / 1000)
  return Number.isFinite(seconds) && seconds >= 0 ? formatTime(seconds) : formatTime(0)
}

/** Made when the row is, released when it goes away. */
function useVoiceController(message: ImMessage): VoiceController {
  const [controller] = useState(
    () => new VoiceController(voiceId(message), voiceSource(message), Math.floor(message.duration ?? 0)),
  )
  useEffect(() => () => controller.release(), [controller])
  return controller
}

export function VoiceBubble({ own, message }: { own: boolean; message: ImMessage }) {
  const controller = useVoiceController(message)
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState)
  const bars = useMemo(() => waveform(controller.id + controller.source), [controller])
  const played = state.durationMs > 0 ? state.positionMs / state.durationMs : 0
  const playing = state.status === 'playing'
  return (
    <div className={`${bubbleClass(own, false)} ${styles.voice}`} data-bubble="voice">
      <button
        type="button"
        className={styles.voiceButton}
        aria-label={playing ? '暂停' : '播放'}
        onClick={() => void controller.toggle()}
      >
        {state.status === 'loading' ? (
          <SpinLoading className={styles.voiceSpinner} color="currentColor" />
        ) : playing ? (
          <span className={styles.pauseGlyph} />
        ) : (
          <PlayOutline />
        )}
      </button>
      <span className={styles.wave} aria-hidden>
        {bars.map((height, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the bars never move
            key={i}
            className={`${styles.waveBar} ${i / BARS < played ? styles.waveBarPlayed : ''}`}
            style={{ height: `${height}%` }}
          />
        ))}
      </span>
      {state.status === 'failed' || controller.source === '' ? (
        <span className={styles.voiceFailed}>无法播放</span>
      ) : (
        <span className={styles.voiceTime}>
          {voiceClock(state.status === 'idle' ? state.durationMs : state.durationMs - state.positionMs)}
        </span>
      )}
      <button
        type="button"
        className={styles.speedChip}
        aria-label="播放速度"
        onClick={() => controller.nextSpeed()}
      >
        {state.speed}x
      </button>
    </div>
  )
}
