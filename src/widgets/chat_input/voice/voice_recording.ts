import { action, makeObservable, observable } from 'mobx'
import { log } from '../../../platform/log'
import {
  type AmrConverter,
  VOICE_RECORD_SETTINGS,
  type VoiceFiles,
  type VoiceRecorder,
} from '../../../platform/media/recorder'

export enum RecordingState {
  ready = 'ready',
  recording = 'recording',
}

/** The time of a recording: whole minutes (at least two digits), ":", seconds. */
export function formatTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  const minutes = Math.floor(whole / 60)
  const rest = whole % 60
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`
}

export interface VoiceRecordingDeps {
  recorder: VoiceRecorder
  converter: AmrConverter
  files: VoiceFiles
  /** Asks for the microphone (the permission manager's dialogs included). */
  requestMicrophone(): Promise<boolean>
  /** A finished recording: the AMR file and its length in whole seconds. */
  onRecorded(file: File, durationSec: number): void
  /** A recording that could not be finished. */
  showFailure(text: string): void
  newId(): string
  /** The recording tick's clock (tests pass fake timers through vitest). */
  setTimeout?: (run: () => void, ms: number) => unknown
  clearTimeout?: (handle: unknown) => void
}

/** A stop asked for while the recording was still being started. */
interface PendingStop {
  cancel: boolean
}

/**
 * The hold-to-talk recording of the chat input: a press starts recording into the cache
 * (after the microphone permission), the time counts whole seconds, a release converts the
 * recording to AMR-NB and hands it on, a cancelling slide discards it while the cancel
 * animation plays. One press starts at most one recording, and no recording outlives its
 * press: a release that arrives while the recorder is still starting stops it as soon as
 * it runs, and a press that ends while the permission is asked records nothing.
 */
export class VoiceRecording {
  recordingState = RecordingState.ready
  recordSeconds = 0
  /** Horizontal shift of the microphone group while it is dragged (0 or less). */
  dragOffset = 0
  /** The cancel animation is playing. */
  cancelling = false
  /** The cache path of the current recording. */
  recordedFile: string | null = null

  private pressed = false
  private starting = false
  private stopping = false
  private pendingStop: PendingStop | null = null
  private tick: unknown = null
  private released = false

  constructor(private readonly deps: VoiceRecordingDeps) {
    makeObservable<VoiceRecording, 'setRecording' | 'setReady'>(this, {
      recordingState: observable,
      recordSeconds: observable,
      dragOffset: observable,
      cancelling: observable,
      onDrag: action,
      onStop: action,
      onCancelFinished: action,
      setRecording: action,
      setReady: action,
      addSecond: action,
    })
  }

  get isRecording(): boolean {
    return this.recordingState === RecordingState.recording
  }

  /** The bar shows the recording row (in place of the text row) while this holds. */
  get showsRecordingRow(): boolean {
    return this.isRecording || this.cancelling
  }

  /** The microphone button was pressed. */
  async startRecording(): Promise<void> {
    this.pressed = true
    this.setCancelling(false)
    if (this.starting || this.isRecording || this.stopping || this.released) return
    this.starting = true
    this.pendingStop = null
    try {
      if (!(await this.deps.requestMicrophone())) return
      // The finger was lifted while the permission was asked: nothing to record for.
      if (!this.pressed || this.pendingStop || this.released) return
      const path = `${this.deps.files.directory}/${this.deps.newId()}.m4a`
      if (!(await this.deps.recorder.hasPermission())) return
      this.recordedFile = path
      await this.deps.recorder.start(path, VOICE_RECORD_SETTINGS)
      if (this.released) {
        this.deps.recorder.release()
        return
      }
      this.setRecording()
    } catch (error) {
      log.error('Error starting recording: ', error)
      this.deleteFiles()
      return
    } finally {
      this.starting = false
    }
    // A release during the awaits above sets it; the checker still holds it narrowed to null.
    const pending = this.pendingStop as PendingStop | null
    this.pendingStop = null
    if (pending) await this.stopNow(pending.cancel)
  }

  /** The finger moved sideways to dx. */
  onDrag(dx: number): void {
    this.dragOffset = dx
  }

  /**
   * The press ended (cancelled: by a slide past the cancel distance). A finished recording
   * is stopped, converted and handed on; a cancelled one is stopped and deleted at once,
   * and the row plays the cancel animation until `onCancelFinished`.
   */
  onStop(cancelled: boolean): Promise<void> {
    this.pressed = false
    this.dragOffset = 0
    if (this.starting) {
      this.pendingStop = { cancel: cancelled }
      if (cancelled) this.cancelling = true
      return Promise.resolve()
    }
    if (cancelled && this.isRecording) this.cancelling = true
    return this.stopNow(cancelled)
  }

  /** The cancel animation has run. */
  onCancelFinished(): void {
    this.cancelling = false
    if (!this.isRecording) this.recordSeconds = 0
  }

  /** The bar is (again) on screen. */
  attach(): void {
    this.released = false
  }

  /** The bar goes: stop whatever runs and delete an unfinished recording. */
  release(): void {
    this.released = true
    this.stopTick()
    this.deps.recorder.release()
    if (this.isRecording) this.deleteFiles()
    this.setReady()
  }

  /** Stops the recorder; hands a finished recording on. */
  async stopRecording(cancel: boolean): Promise<void> {
    return this.stopNow(cancel)
  }

  private async stopNow(cancel: boolean): Promise<void> {
    if (!this.isRecording || this.stopping) return
    this.stopping = true
    const seconds = this.recordSeconds
    this.stopTick()
    try {
      const path = await this.deps.recorder.stop()
      if (cancel || !path) {
        this.deleteFiles(path)
      } else {
        this.recordedFile = path
        const amr = await this.deps.converter.convertToAmr(path)
        const file = this.deps.files.get(amr)
        if (!file) throw new Error(`no AMR file at ${amr}`)
        this.recordedFile = amr
        this.deps.onRecorded(file, seconds)
      }
    } catch (error) {
      log.error('Error stopping recording: ', error)
      this.deleteFiles()
      this.deps.showFailure('发生错误')
    } finally {
      this.stopping = false
      // A cancelled recording's time stays on the row while the cancel animation plays.
      this.setReady(this.cancelling)
    }
  }

  private deleteFiles(path?: string | null): void {
    for (const p of [this.recordedFile, path]) {
      if (!p) continue
      this.deps.files.delete(p)
      this.deps.files.delete(p.replace(/\.\w+$/, '.amr'))
    }
    this.recordedFile = null
  }

  private setRecording(): void {
    this.recordingState = RecordingState.recording
    this.recordSeconds = 0
    this.scheduleTick()
  }

  private setReady(keepSeconds = false): void {
    this.recordingState = RecordingState.ready
    if (!keepSeconds) this.recordSeconds = 0
  }

  private setCancelling(value: boolean): void {
    if (this.cancelling !== value) action(() => (this.cancelling = value))()
  }

  addSecond(): void {
    this.recordSeconds += 1
  }

  private scheduleTick(): void {
    const set = this.deps.setTimeout ?? ((run, ms) => setTimeout(run, ms))
    this.tick = set(() => {
      this.tick = null
      if (!this.isRecording || this.stopping) return
      this.addSecond()
      this.scheduleTick()
    }, 1_000)
  }

  private stopTick(): void {
    if (this.tick === null) return
    // Without a clock of its own the tick is a handle of setTimeout.
    const clear = this.deps.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
    clear(this.tick)
    this.tick = null
  }
}
