import {
  type AmrConverter,
  convertInCache,
  fileName,
  type RecordSettings,
  type VoiceFiles,
  type VoiceRecorder,
} from './recorder'

/**
 * A recorder without a microphone (tests): a recording is the given bytes, written to
 * the cache at stop. Each step can be held or made to fail.
 */
export class MemoryVoiceRecorder implements VoiceRecorder {
  permitted = true
  /** The bytes a recording comes out as; null records nothing. */
  recording: Uint8Array | null = new Uint8Array(2048).fill(1)
  startError: Error | null = null
  stopError: Error | null = null
  /** While set, start waits for it. */
  startGate: Promise<void> | null = null
  running: string | null = null
  starts = 0
  released = false
  lastSettings: RecordSettings | null = null

  constructor(private readonly files: VoiceFiles) {}

  async hasPermission(): Promise<boolean> {
    return this.permitted
  }

  async start(path: string, settings: RecordSettings): Promise<void> {
    this.starts++
    if (this.startGate) await this.startGate
    if (this.startError) throw this.startError
    this.lastSettings = settings
    this.running = path
  }

  async stop(): Promise<string | null> {
    const path = this.running
    this.running = null
    if (this.stopError) throw this.stopError
    if (!path || !this.recording) return null
    // The recording sits in a plain ArrayBuffer, as a File needs; its type also allows a shared one.
    this.files.put(path, new File([this.recording as Uint8Array<ArrayBuffer>], fileName(path)))
    return path
  }

  release(): void {
    this.released = true
    this.running = null
  }
}

/** A converter that writes a fixed AMR body (tests); `output` null makes it fail by its output. */
export class MemoryAmrConverter implements AmrConverter {
  output: Uint8Array | null = new TextEncoder().encode(`#!AMR\n${'x'.repeat(1100)}`)

  constructor(private readonly files: VoiceFiles) {}

  convertToAmr(path: string): Promise<string> {
    return convertInCache(this.files, path, async () => this.output)
  }
}
