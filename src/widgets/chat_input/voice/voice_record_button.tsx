import { AudioOutline } from 'antd-mobile-icons'
import { observer } from 'mobx-react-lite'
import { useEffect, useState } from 'react'
import { AppPermissionManager } from '../../../data/permission/app_permission_manager'
import { AppPermissionType } from '../../../data/permission/app_permission_type'
import { voicePlatform } from '../../../platform/media/recorder_app'
import { useLatest } from '../../../platform/use_latest'
import { showFailedSnackBar } from '../../feedback/show_feedback'
import { AnimatedMic } from './animated_mic'
import { BlinkingWidget } from './blinking_widget'
import type { KeyedThrottle } from './keyed_throttle'
import { MikeWidget } from './mike_widget'
import styles from './voice.module.css'
import { formatTime, VoiceRecording, type VoiceRecordingDeps } from './voice_recording'

/**
 * The hold-to-talk recording of one input bar. The bar makes it once and mounts its two
 * parts:
 *
 * ```tsx
 * const voice = useVoiceRecording(onRecorded) // onRecorded(file, durationSec): the AMR file
 * <div className="box">{voice.showsRecordingRow ? <RecordingRow recording={voice} /> : textRow}</div>
 * <VoiceRecordButton recording={voice} />      // in place of the microphone button
 * ```
 *
 * `RecordingRow` must be drawn inside an observer (or read `showsRecordingRow` in one) so
 * that the box switches when a recording starts and ends. The recording is released when
 * the bar goes.
 */
export function useVoiceRecording(
  onRecorded: (file: File, durationSec: number) => void,
  deps: Partial<VoiceRecordingDeps> = {},
): VoiceRecording {
  const latest = useLatest(onRecorded)
  const [recording] = useState(() => {
    const platform = voicePlatform()
    return new VoiceRecording({
      files: platform.files,
      recorder: platform.createRecorder(),
      converter: platform.converter,
      requestMicrophone: () => AppPermissionManager.requestPermission(AppPermissionType.microphone),
      showFailure: showFailedSnackBar,
      newId: () => crypto.randomUUID(),
      ...deps,
      onRecorded: (file, seconds) => latest.current(file, seconds),
    })
  })
  useEffect(() => {
    recording.attach()
    return () => recording.release()
  }, [recording])
  return recording
}

/**
 * The microphone group at the bar's right end: while recording, the hint "滑左取消录音"
 * under a shimmer, then the hold-to-talk button; the whole group follows the finger's
 * slide.
 */
export const VoiceRecordButton = observer(function VoiceRecordButton({
  recording,
  throttle,
}: {
  recording: VoiceRecording
  throttle?: KeyedThrottle
}) {
  return (
    <div className={styles.group} style={{ transform: `translateX(${recording.dragOffset}px)` }}>
      {recording.isRecording && !recording.cancelling && (
        <span className={styles.hint}>
          <span className={styles.arrows}>«</span>滑左取消录音
        </span>
      )}
      <MikeWidget
        onStart={() => void recording.startRecording()}
        onStop={(cancelled) => void recording.onStop(cancelled)}
        isRecording={recording.isRecording}
        onDrag={(dx) => recording.onDrag(dx)}
        throttle={throttle}
      />
    </div>
  )
})

/** The bar's box while recording: the blinking microphone (or the cancel animation) and the time. */
export const RecordingRow = observer(function RecordingRow({ recording }: { recording: VoiceRecording }) {
  return (
    <div className={styles.row} data-testid="recording-row">
      {recording.cancelling ? (
        <AnimatedMic onFinished={() => recording.onCancelFinished()} />
      ) : (
        <BlinkingWidget duration={500}>
          <button type="button" className={styles.redMic} aria-label="录音中" tabIndex={-1}>
            <AudioOutline fontSize={30} />
          </button>
        </BlinkingWidget>
      )}
      <span className={styles.time}>{formatTime(recording.recordSeconds)}</span>
      <span className={styles.rest} />
    </div>
  )
})
