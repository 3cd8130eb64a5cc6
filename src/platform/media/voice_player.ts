/**
 * Playing received voice messages. A controller belongs to one voice row; at most one
 * controller plays at a time. The decoding and audio output (the engine) is fetched at
 * the first play, so rows cost nothing until a voice is played.
 */

export type VoiceStatus = 'idle' | 'loading' | 'playing' | 'paused' | 'failed'

export interface VoicePlaybackState {
  status: VoiceStatus
  positionMs: number
  /** The clip's length once decoded; before that the length the message states. */
  durationMs: number
  speed: number
}

/** A clip that is playing; its position counts at the speed it plays. */
export interface VoicePlayback {
  positionMs(): number
  setSpeed(speed: number): void
  stop(): void
}

export interface VoiceClip {
  readonly durationMs: number
  /** Starts at this position; onEnd runs when the clip plays to its end (not after stop). */
  play(fromMs: number, speed: number, onEnd: () => void): VoicePlayback
}

/** Decodes a clip from an address. */
export interface VoiceEngine {
  load(source: string): Promise<VoiceClip>
}

export const VOICE_SPEEDS: readonly number[] = [1, 1.5, 2]

const TICK_MS = 100

let engineLoader: () => Promise<VoiceEngine> = () =>
  import('./voice_player_web').then((module) => module.webVoiceEngine())
let engine: Promise<VoiceEngine> | undefined
let playing: VoiceController | undefined

/** Replaces where the engine comes from (tests); undefined puts the browser's back. */
export function configureVoiceEngine(loader: (() => Promise<VoiceEngine>) | undefined): void {
  engineLoader = loader ?? (() => import('./voice_player_web').then((module) => module.webVoiceEngine()))
  engine = undefined
  playing = undefined
}

function loadEngine(): Promise<VoiceEngine> {
  engine ??= engineLoader().catch((error: unknown) => {
    engine = undefined
    throw error
  })
  return engine
}

export class VoiceController {
  private state: VoicePlaybackState
  private readonly listeners = new Set<() => void>()
  private clip: VoiceClip | undefined
  private playback: VoicePlayback | undefined
  private ticker: ReturnType<typeof setInterval> | undefined
  /** Counts the releases: a load that a release overtook never starts the sound. */
  private generation = 0

  constructor(
    readonly id: string,
    readonly source: string,
    durationSeconds: number,
  ) {
    this.state = { status: 'idle', positionMs: 0, durationMs: Math.max(0, durationSeconds) * 1000, speed: 1 }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getState = (): VoicePlaybackState => this.state

  private set(next: Partial<VoicePlaybackState>): void {
    this.state = { ...this.state, ...next }
    for (const listener of this.listeners) listener()
  }

  /** Plays, pauses, or resumes where it was paused. */
  async toggle(): Promise<void> {
    const { status } = this.state
    if (status === 'loading') return
    if (status === 'playing') {
      this.pause()
      return
    }
    if (this.source === '') {
      this.set({ status: 'failed' })
      return
    }
    if (!this.clip) {
      const generation = this.generation
      this.set({ status: 'loading' })
      let clip: VoiceClip
      try {
        clip = await (await loadEngine()).load(this.source)
      } catch {
        if (generation === this.generation) this.set({ status: 'failed' })
        return
      }
      if (generation !== this.generation) return
      this.clip = clip
      if (clip.durationMs > 0) this.set({ durationMs: clip.durationMs })
    }
    this.start(status === 'paused' ? this.state.positionMs : 0)
  }

  private start(fromMs: number): void {
    const clip = this.clip
    if (!clip) return
    if (playing && playing !== this) playing.pause()
    playing = this
    this.playback = clip.play(fromMs, this.state.speed, () => this.ended())
    this.set({ status: 'playing', positionMs: fromMs })
    clearInterval(this.ticker)
    this.ticker = setInterval(() => {
      if (this.playback) this.set({ positionMs: Math.min(this.playback.positionMs(), this.state.durationMs) })
    }, TICK_MS)
  }

  private ended(): void {
    this.stopOutput()
    this.set({ status: 'idle', positionMs: 0 })
  }

  pause(): void {
    if (this.state.status !== 'playing') return
    const at = this.playback?.positionMs() ?? this.state.positionMs
    this.stopOutput()
    this.set({ status: 'paused', positionMs: at })
  }

  /** The next of the offered speeds; a playing clip changes speed where it is. */
  nextSpeed(): void {
    const index = VOICE_SPEEDS.indexOf(this.state.speed)
    const speed = VOICE_SPEEDS[(index + 1) % VOICE_SPEEDS.length] ?? 1
    this.playback?.setSpeed(speed)
    this.set({ speed })
  }

  private stopOutput(): void {
    clearInterval(this.ticker)
    this.ticker = undefined
    this.playback?.stop()
    this.playback = undefined
    if (playing === this) playing = undefined
  }

  /**
   * The row went away: stops the sound and forgets the clip. A row that comes back (a
   * development build mounts every row twice) plays again from the start.
   */
  release(): void {
    this.generation += 1
    this.stopOutput()
    this.clip = undefined
    this.state = { ...this.state, status: 'idle', positionMs: 0 }
  }
}
