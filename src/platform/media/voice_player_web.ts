import { config } from '../../config'
import { ownMedia } from '../../own_address'
import type { VoiceClip, VoiceEngine, VoicePlayback } from './voice_player'

/** Every AMR file begins with this line; Chromium cannot decode AMR itself. */
const AMR_HEADER = '#!AMR\n'
const AMR_SAMPLE_RATE = 8_000

let context: AudioContext | undefined
let decoder: Worker | undefined
/** Decodes waiting for the worker's answers, in the order they were asked. */
const waiting: Array<{ resolve(samples: Float32Array): void; reject(error: Error): void }> = []

function audioContext(): AudioContext {
  context ??= new AudioContext()
  if (context.state === 'suspended') void context.resume()
  return context
}

function isAmr(bytes: Uint8Array): boolean {
  return String.fromCharCode(...bytes.subarray(0, AMR_HEADER.length)) === AMR_HEADER
}

/**
 * AMR-NB is decoded by the codec of benz-amr-recorder in a worker of our own origin (its
 * own player starts the codec from a blob: address, which the page's policy refuses).
 * The worker answers one decode at a time, in order.
 */
function decodeAmr(bytes: Uint8Array): Promise<Float32Array> {
  if (!decoder) {
    decoder = new Worker(new URL('./voice_player_amr_worker.ts', import.meta.url), { type: 'module' })
    decoder.onmessage = (event: MessageEvent<{ command: string; amr: Float32Array | null }>) => {
      const job = waiting.shift()
      if (!job) return
      if (event.data.amr) job.resolve(event.data.amr)
      else job.reject(new Error('not an AMR clip'))
    }
    decoder.onerror = () => {
      for (const job of waiting.splice(0)) job.reject(new Error('AMR decoder failed'))
      decoder?.terminate()
      decoder = undefined
    }
  }
  const worker = decoder
  return new Promise((resolve, reject) => {
    waiting.push({ resolve, reject })
    worker.postMessage({ command: 'decode', buffer: bytes })
  })
}

async function decode(bytes: Uint8Array): Promise<AudioBuffer> {
  const ctx = audioContext()
  if (!isAmr(bytes)) return ctx.decodeAudioData(bytes.slice().buffer)
  const samples = await decodeAmr(bytes)
  const buffer = ctx.createBuffer(1, Math.max(1, samples.length), AMR_SAMPLE_RATE)
  buffer.getChannelData(0).set(samples)
  return buffer
}

class WebPlayback implements VoicePlayback {
  private readonly node: AudioBufferSourceNode
  private startedAt: number
  private offsetMs: number
  private stopped = false

  constructor(
    private readonly ctx: AudioContext,
    buffer: AudioBuffer,
    fromMs: number,
    private speed: number,
    onEnd: () => void,
  ) {
    this.node = ctx.createBufferSource()
    this.node.buffer = buffer
    this.node.playbackRate.value = speed
    this.node.connect(ctx.destination)
    this.node.onended = () => {
      if (!this.stopped) onEnd()
    }
    this.offsetMs = fromMs
    this.startedAt = ctx.currentTime
    this.node.start(0, fromMs / 1000)
  }

  positionMs(): number {
    return this.offsetMs + (this.ctx.currentTime - this.startedAt) * 1000 * this.speed
  }

  setSpeed(speed: number): void {
    this.offsetMs = this.positionMs()
    this.startedAt = this.ctx.currentTime
    this.speed = speed
    this.node.playbackRate.value = speed
  }

  stop(): void {
    if (this.stopped) return
    this.stopped = true
    try {
      this.node.stop()
    } catch {
      // never started
    }
    this.node.disconnect()
  }
}

/**
 * Whether a clip may be fetched from this address: a file of this device (blob:) or an
 * upload of the backend or the messaging service.
 */
export function mayPlayFrom(source: string, uploadUrls: readonly string[] = config.mediaUploadUrls): boolean {
  return source.startsWith('blob:') || ownMedia(source, uploadUrls) !== undefined
}

/**
 * Fetches a clip (a file of this device or an upload), decodes it and plays it through Web
 * Audio; any other address fails without being fetched.
 */
export function webVoiceEngine(): VoiceEngine {
  return {
    async load(source: string): Promise<VoiceClip> {
      if (!mayPlayFrom(source)) throw new Error('voice address refused')
      const reply = await fetch(source)
      if (!reply.ok) throw new Error(`voice fetch ${reply.status}`)
      const buffer = await decode(new Uint8Array(await reply.arrayBuffer()))
      return {
        durationMs: buffer.duration * 1000,
        play: (fromMs, speed, onEnd) => new WebPlayback(audioContext(), buffer, fromMs, speed, onEnd),
      }
    },
  }
}
