/*
 * A voice engine without audio, in which time passes only through advance. Loading records the
 * source and gives a clip; playing the clip adds a playback to the engine's set, and the playback
 * leaves the set when it is stopped or reaches its end.
 */
import type { VoiceClip, VoiceEngine, VoicePlayback } from './voice_player'

/** For tests: clips of a given length whose time moves only when the test moves it. */
export class MemoryVoiceEngine implements VoiceEngine {
  readonly loaded: string[] = []
  readonly playing = new Set<MemoryPlayback>()
  failing = new Set<string>()

  constructor(private readonly lengthMs = 3_000) {}

  async load(source: string): Promise<VoiceClip> {
    this.loaded.push(source)
    if (this.failing.has(source)) throw new Error('decode failed')
    const engine = this
    return {
      durationMs: this.lengthMs,
      play(fromMs, speed, onEnd) {
        const playback = new MemoryPlayback(fromMs, speed, onEnd, engine)
        engine.playing.add(playback)
        return playback
      },
    }
  }

  /** Moves every playing clip on by this much wall time. */
  advance(ms: number): void {
    // Iterates over a copy because a playback that ends removes itself from the set, and its end
    // callback may start another.
    for (const playback of [...this.playing]) playback.advance(ms, this.lengthMs)
  }
}

class MemoryPlayback implements VoicePlayback {
  constructor(
    private at: number,
    private speed: number,
    private readonly onEnd: () => void,
    private readonly engine: MemoryVoiceEngine,
  ) {}

  positionMs(): number {
    return this.at
  }

  setSpeed(speed: number): void {
    this.speed = speed
  }

  stop(): void {
    this.engine.playing.delete(this)
  }

  advance(ms: number, lengthMs: number): void {
    // Position counts in clip time: 1000 ms at speed 1.5 adds 1500.
    this.at += ms * this.speed
    if (this.at >= lengthMs) {
      this.engine.playing.delete(this)
      this.onEnd()
    }
  }
}
