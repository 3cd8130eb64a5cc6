// The page of the voice conversion bench: records a clip from a tone in real time, then
// converts it to AMR-NB as the app does and reports how long each conversion took.
import { decodeTo8kMono, encodeAmr } from '../../src/platform/media/recorder_web'

async function recordTone(seconds: number): Promise<Blob> {
  const context = new AudioContext({ sampleRate: 44_100 })
  const tone = context.createOscillator()
  const sink = context.createMediaStreamDestination()
  tone.frequency.value = 440
  tone.connect(sink)
  tone.start()
  const recorder = new MediaRecorder(sink.stream, { audioBitsPerSecond: 128_000 })
  const chunks: Blob[] = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  const stopped = new Promise((r) => recorder.addEventListener('stop', r, { once: true }))
  recorder.start()
  await new Promise((r) => setTimeout(r, seconds * 1000))
  recorder.stop()
  await stopped
  tone.stop()
  await context.close()
  return new Blob(chunks, { type: recorder.mimeType })
}

async function run(seconds: number, rounds: number) {
  const clip = await recordTone(seconds)
  const times: number[] = []
  let bytes = 0
  for (let i = 0; i < rounds; i++) {
    const started = performance.now()
    const amr = await encodeAmr(await decodeTo8kMono(clip))
    times.push(performance.now() - started)
    bytes = amr?.length ?? 0
  }
  return { times, sourceBytes: clip.size, amrBytes: bytes, type: clip.type }
}

Object.assign(window, { __voiceBench: run })
