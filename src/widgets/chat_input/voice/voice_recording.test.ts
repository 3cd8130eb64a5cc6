/*
 * Drives the recording with in-memory files, recorder and converter and a fake clock, from press
 * to hand-over, cancel, failure or release. Each case gets a new recording whose callbacks write
 * to shared arrays, so a case can check both what was handed on and what was reported. Promises
 * used as gates hold a start open at a chosen await, which lets a release arrive in the middle of
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VoiceFiles } from '../../../platform/media/recorder'
import { MemoryAmrConverter, MemoryVoiceRecorder } from '../../../platform/media/recorder_memory'
import { formatTime, RecordingState, VoiceRecording } from './voice_recording'

describe('formatTime', () => {
  // Minutes are never turned into hours, and padding only widens short numbers: 6001 = 100 * 60 +
  // 1 reads 100:01.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [61, '01:01'],
    [3600, '60:00'],
    [6001, '100:01'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text)
  })
})

describe('voice recording', () => {
  let files: VoiceFiles
  let recorder: MemoryVoiceRecorder
  let converter: MemoryAmrConverter
  let recorded: { file: File; seconds: number }[]
  let failures: string[]
  let permitted: boolean
  let permissionGate: Promise<void> | null
  let recording: VoiceRecording
  let ids: number

  beforeEach(() => {
    // The recording gets no timer functions here, so its tick uses the global setTimeout, which
    // has to be faked before a recording starts.
    vi.useFakeTimers()
    files = new VoiceFiles()
    recorder = new MemoryVoiceRecorder(files)
    converter = new MemoryAmrConverter(files)
    recorded = []
    failures = []
    permitted = true
    permissionGate = null
    ids = 0
    recording = new VoiceRecording({
      files,
      recorder,
      converter,
      requestMicrophone: async () => {
        if (permissionGate) await permissionGate
        return permitted
      },
      onRecorded: (file, seconds) => recorded.push({ file, seconds }),
      showFailure: (text) => failures.push(text),
      newId: () => `id${++ids}`,
    })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Waits for the start first, because the tick is set only once the recorder runs. Each tick then
  // sets the next one, so n seconds give n counts.
  const hold = async (seconds: number) => {
    await recording.startRecording()
    await vi.advanceTimersByTimeAsync(seconds * 1000)
  }

  it('counts whole seconds, then hands the AMR file and the time on, keeping it and its source', async () => {
    await hold(59)
    expect(recording.recordingState).toBe(RecordingState.recording)
    expect(formatTime(recording.recordSeconds)).toBe('00:59')
    await vi.advanceTimersByTimeAsync(1000)
    expect(formatTime(recording.recordSeconds)).toBe('01:00')
    await recording.onStop(false)
    expect(recorded).toHaveLength(1)
    expect(recorded[0]?.seconds).toBe(60)
    expect(recorded[0]?.file.name).toBe('id1.amr')
    expect(files.paths().sort()).toEqual(['cache/id1.amr', 'cache/id1.m4a'])
    expect(recording.recordingState).toBe(RecordingState.ready)
    expect(recording.recordSeconds).toBe(0)
    expect(recorder.lastSettings).toMatchObject({ sampleRate: 44_100, numChannels: 2, bitRate: 128_000 })
  })

  it('a cancelling slide discards the recording at once and leaves no file', async () => {
    await hold(3)
    await recording.onStop(true)
    expect(recording.cancelling).toBe(true)
    expect(recording.showsRecordingRow).toBe(true)
    // The state is already ready, but the time is kept while the cancel animation plays;
    // onCancelFinished sets it to 0.
    expect(formatTime(recording.recordSeconds)).toBe('00:03')
    expect(recorder.running).toBeNull()
    expect(recorded).toHaveLength(0)
    expect(files.paths()).toEqual([])
    recording.onCancelFinished()
    expect(recording.showsRecordingRow).toBe(false)
    expect(recording.recordingState).toBe(RecordingState.ready)
  })

  it.each<{ failure: string; set: () => void }>([
    { failure: 'the recorder fails to stop', set: () => (recorder.stopError = new Error('stop failed')) },
    { failure: 'the conversion gives no AMR', set: () => (converter.output = new Uint8Array([1, 2, 3])) },
    {
      failure: 'the conversion gives an empty AMR',
      // This is the AMR file header alone, with no audio frame after it.
      set: () => (converter.output = new TextEncoder().encode('#!AMR\n')),
    },
  ])('when $failure: back to ready, files deleted, "发生错误"', async ({ set }) => {
    // The failure is set up only after the start, so that it strikes in the stop.
    await hold(2)
    set()
    await recording.onStop(false)
    expect(recording.recordingState).toBe(RecordingState.ready)
    expect(files.paths()).toEqual([])
    expect(recorded).toHaveLength(0)
    expect(failures).toEqual(['发生错误'])
  })

  // A stop without a path takes the same branch as a cancel, not the error path, so no failure is
  // shown.
  it('drops a recording that gave no file, silently', async () => {
    recorder.recording = null
    await hold(1)
    await recording.onStop(false)
    expect(recorded).toHaveLength(0)
    expect(failures).toEqual([])
    expect(recording.recordingState).toBe(RecordingState.ready)
  })

  it.each<{ refusal: string; set: () => void }>([
    { refusal: 'the permission manager', set: () => (permitted = false) },
    { refusal: 'the recorder', set: () => (recorder.permitted = false) },
  ])('records nothing when $refusal refuses the microphone', async ({ set }) => {
    set()
    await recording.startRecording()
    expect(recording.recordingState).toBe(RecordingState.ready)
    expect(recorder.starts).toBe(0)
    // The release finds nothing running and returns without touching the recorder.
    await recording.onStop(false)
    expect(recorded).toHaveLength(0)
  })

  it('one press starts one recording, however often it is reported', async () => {
    // The first call marks itself as starting before its first await, so the second returns at
    // once. The third finds the recording running.
    await Promise.all([recording.startRecording(), recording.startRecording()])
    await recording.startRecording()
    expect(recorder.starts).toBe(1)
    await recording.onStop(false)
    expect(recorded).toHaveLength(1)
  })

  it('a release while the recorder starts stops the recording as soon as it runs (0 s, handed on)', async () => {
    let open = () => {}
    recorder.startGate = new Promise<void>((r) => {
      open = r
    })
    const started = recording.startRecording()
    // Lets the start get past both permission checks to the gated recorder. A release before that
    // point would keep the recorder from starting at all.
    await vi.advanceTimersByTimeAsync(0)
    // The start is still open, so this stop is only noted; startRecording carries it out once the
    // recorder runs, before any tick, hence 0 seconds.
    await recording.onStop(false)
    open()
    await started
    expect(recorder.running).toBeNull()
    expect(recording.recordingState).toBe(RecordingState.ready)
    expect(recorded.map((r) => r.seconds)).toEqual([0])
  })

  it('a press that ends while the permission is asked records nothing', async () => {
    let answer = () => {}
    permissionGate = new Promise<void>((r) => {
      answer = r
    })
    const started = recording.startRecording()
    // The release clears the pressed mark, which startRecording checks again after the permission
    // answer.
    await recording.onStop(false)
    answer()
    await started
    expect(recorder.starts).toBe(0)
    expect(recording.recordingState).toBe(RecordingState.ready)
  })

  it('going away stops the recorder and deletes the unfinished recording', async () => {
    await hold(2)
    recording.release()
    expect(recorder.released).toBe(true)
    expect(recording.recordingState).toBe(RecordingState.ready)
    // Were the tick still set, these three seconds would show in the count.
    await vi.advanceTimersByTimeAsync(3000)
    expect(recording.recordSeconds).toBe(0)
  })
})
