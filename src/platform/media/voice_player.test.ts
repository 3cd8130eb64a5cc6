/*
 * Drives VoiceController against an in-memory engine whose clips last 3000 ms. Two clocks are
 * involved: engine.advance moves the sound, while vi.advanceTimersByTime fires the controller's
 * ticker, which copies the position into the state. A test that reads a position during playback
 * must therefore move the engine first and the timers second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureVoiceEngine, VoiceController } from './voice_player'
import { MemoryVoiceEngine } from './voice_player_memory'

let engine: MemoryVoiceEngine

beforeEach(() => {
  vi.useFakeTimers()
  engine = new MemoryVoiceEngine(3_000)
  configureVoiceEngine(async () => engine)
})
// The engine promise and the controller now playing are module-wide, so they are reset here to
// keep one test's voice out of the next.
afterEach(() => {
  configureVoiceEngine(undefined)
  vi.useRealTimers()
})

describe('voice playback', () => {
  it('plays, pauses where it is, resumes from there and ends at the start', async () => {
    const voice = new VoiceController('voice_1', 'http://h/a.amr', 3)
    await voice.toggle()
    engine.advance(1_000)
    vi.advanceTimersByTime(100)
    expect(voice.getState()).toMatchObject({ status: 'playing', positionMs: 1_000 })
    await voice.toggle()
    expect(voice.getState()).toMatchObject({ status: 'paused', positionMs: 1_000 })
    await voice.toggle()
    // 1000 ms already played plus 2000 reaches the 3000 ms length, so the end callback resets the
    // state at once, without a tick.
    engine.advance(2_000)
    expect(voice.getState()).toMatchObject({ status: 'idle', positionMs: 0 })
    expect(engine.loaded).toEqual(['http://h/a.amr'])
  })

  it('one voice at a time: starting another pauses the first', async () => {
    const first = new VoiceController('voice_1', 'a', 3)
    const second = new VoiceController('voice_2', 'b', 3)
    await first.toggle()
    await second.toggle()
    expect([first.getState().status, second.getState().status]).toEqual(['paused', 'playing'])
    expect(engine.playing.size).toBe(1)
  })

  it('a faster speed moves the position faster', async () => {
    const voice = new VoiceController('voice_1', 'a', 3)
    voice.nextSpeed()
    await voice.toggle()
    engine.advance(1_000)
    vi.advanceTimersByTime(100)
    expect(voice.getState()).toMatchObject({ speed: 1.5, positionMs: 1_500 })
  })

  // An empty source fails before the engine is asked; "bad" is recorded in loaded before its load
  // throws.
  it.each<[string, string, boolean]>([
    ['without a source', '', false],
    ['when the clip cannot be decoded', 'bad', true],
  ])('fails %s', async (_name, source, asked) => {
    engine.failing.add('bad')
    const voice = new VoiceController('voice_1', source, 3)
    await voice.toggle()
    expect(voice.getState().status).toBe('failed')
    expect(engine.loaded.length > 0).toBe(asked)
  })

  it('a row that goes away while its clip loads never starts the sound', async () => {
    const voice = new VoiceController('voice_1', 'a', 3)
    // Not awaited on purpose: toggle runs up to its first await, so release raises the generation
    // while the load is pending and the late clip is dropped.
    const playing = voice.toggle()
    voice.release()
    await playing
    expect(engine.playing.size).toBe(0)
    expect(voice.getState().status).toBe('idle')
    // Drawn again (as a development build does with every row), it plays.
    await voice.toggle()
    expect(voice.getState().status).toBe('playing')
  })
})
