import { log } from '../log'
import {
  type AmrConverter,
  convertInCache,
  fileName,
  type RecordSettings,
  type VoiceFiles,
  type VoiceRecorder,
} from './recorder'

/** The sample rate of AMR-NB. */
const AMR_RATE = 8_000
/** The AMR-NB mode of 12.2 kbit/s (MR122). */
const MODE_12_2K = 7

/**
 * Records the microphone with the browser's MediaRecorder (in the Android WebView too), in
 * whatever container the browser records; the conversion makes AMR-NB of it afterwards.
 * An interruption of the microphone (another app takes it) pauses the recording.
 */
export class WebVoiceRecorder implements VoiceRecorder {
  private recorder: MediaRecorder | null = null
  private stream: MediaStream | null = null
  private chunks: Blob[] = []
  private path: string | null = null

  constructor(private readonly files: VoiceFiles) {}

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return false
    try {
      // "microphone" is a permission name of Chrome's that the DOM library's list lacks.
      const state = await navigator.permissions?.query({ name: 'microphone' as PermissionName })
      return state ? state.state !== 'denied' : true
    } catch {
      // Browsers that cannot query the microphone ask when recording starts.
      return true
    }
  }

  async start(path: string, settings: RecordSettings): Promise<void> {
    this.release()
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.numChannels,
        sampleRate: settings.sampleRate,
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
      },
    })
    const recorder = new MediaRecorder(stream, { audioBitsPerSecond: settings.bitRate })
    this.chunks = []
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data)
    }
    for (const track of stream.getAudioTracks()) {
      track.onmute = () => {
        if (recorder.state === 'recording') recorder.pause()
      }
      track.onunmute = () => {
        if (recorder.state === 'paused') recorder.resume()
      }
    }
    recorder.start()
    this.stream = stream
    this.recorder = recorder
    this.path = path
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder
    const path = this.path
    if (!recorder || !path || recorder.state === 'inactive') {
      this.release()
      return null
    }
    const stopped = new Promise<void>((resolve) => {
      recorder.addEventListener('stop', () => resolve(), { once: true })
    })
    recorder.stop()
    await stopped
    const blob = new Blob(this.chunks, { type: recorder.mimeType })
    this.release()
    if (blob.size === 0) return null
    this.files.put(path, new File([blob], fileName(path), { type: blob.type }))
    return path
  }

  release(): void {
    if (this.recorder && this.recorder.state !== 'inactive') {
      this.recorder.ondataavailable = null
      this.recorder.stop()
    }
    for (const track of this.stream?.getTracks() ?? []) track.stop()
    this.recorder = null
    this.stream = null
    this.path = null
    this.chunks = []
  }
}

/** The recording as 8000 Hz mono samples: decoded, resampled and mixed down by the Web Audio API. */
export async function decodeTo8kMono(source: Blob): Promise<Float32Array> {
  const bytes = await source.arrayBuffer()
  const decoded = await new OfflineAudioContext(1, 1, AMR_RATE).decodeAudioData(bytes)
  const length = Math.max(1, Math.ceil(decoded.duration * AMR_RATE))
  const context = new OfflineAudioContext(1, length, AMR_RATE)
  const node = context.createBufferSource()
  node.buffer = decoded
  node.connect(context.destination)
  node.start()
  const rendered = await context.startRendering()
  return rendered.getChannelData(0)
}

let encoder: Worker | undefined
const waiting: Array<{ resolve(amr: Uint8Array | null): void; reject(error: Error): void }> = []

/**
 * AMR-NB encoding by the codec of benz-amr-recorder, in a worker of our own origin (the
 * same codec that plays received voice messages), one job after the other.
 */
export function encodeAmr(samples: Float32Array): Promise<Uint8Array | null> {
  if (!encoder) {
    encoder = new Worker(new URL('./voice_player_amr_worker.ts', import.meta.url), { type: 'module' })
    encoder.onmessage = (event: MessageEvent<{ command: string; amr: Uint8Array | null }>) => {
      waiting.shift()?.resolve(event.data.amr ?? null)
    }
    encoder.onerror = (event) => {
      log.error('AMR encoder failed: ', event.message)
      for (const job of waiting.splice(0)) job.reject(new Error('AMR encoder failed'))
      encoder?.terminate()
      encoder = undefined
    }
  }
  const worker = encoder
  return new Promise((resolve, reject) => {
    waiting.push({ resolve, reject })
    worker.postMessage({ command: 'encode', samples, sampleRate: AMR_RATE, mode: MODE_12_2K })
  })
}

/** Converts recordings in the cache to AMR-NB 8000 Hz, 12.2 kbit/s, one channel. */
export class WebAmrConverter implements AmrConverter {
  constructor(private readonly files: VoiceFiles) {}

  convertToAmr(path: string): Promise<string> {
    return convertInCache(this.files, path, async (source) => encodeAmr(await decodeTo8kMono(source)))
  }
}
