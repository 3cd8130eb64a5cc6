import { type AmrConverter, type RecordSettings, VoiceFiles, type VoiceRecorder } from './recorder'

export interface VoicePlatform {
  files: VoiceFiles
  /** A recorder of its own for each input bar (a covered chat's bar may go while another records). */
  createRecorder(): VoiceRecorder
  converter: AmrConverter
}

type WebModule = typeof import('./recorder_web')

let webModule: Promise<WebModule> | undefined
const loadWeb = (): Promise<WebModule> => {
  webModule ??= import('./recorder_web')
  return webModule
}

/** The browser recorder, its code fetched when the first recording starts. */
class LazyWebRecorder implements VoiceRecorder {
  private inner: VoiceRecorder | undefined

  constructor(private readonly files: VoiceFiles) {}

  private async load(): Promise<VoiceRecorder> {
    if (!this.inner) {
      const { WebVoiceRecorder } = await loadWeb()
      this.inner ??= new WebVoiceRecorder(this.files)
    }
    return this.inner
  }

  async hasPermission(): Promise<boolean> {
    return (await this.load()).hasPermission()
  }

  async start(path: string, settings: RecordSettings): Promise<void> {
    return (await this.load()).start(path, settings)
  }

  async stop(): Promise<string | null> {
    return this.inner ? this.inner.stop() : null
  }

  release(): void {
    this.inner?.release()
  }
}

class LazyWebConverter implements AmrConverter {
  constructor(private readonly files: VoiceFiles) {}

  async convertToAmr(path: string): Promise<string> {
    const { WebAmrConverter } = await loadWeb()
    return new WebAmrConverter(this.files).convertToAmr(path)
  }
}

let current: VoicePlatform | undefined

/** The app's recorder, converter and cache of voice files (one cache for the whole run). */
export function voicePlatform(): VoicePlatform {
  if (!current) {
    const files = new VoiceFiles()
    current = {
      files,
      createRecorder: () => new LazyWebRecorder(files),
      converter: new LazyWebConverter(files),
    }
  }
  return current
}
