/**
 * Voice recording: a recorder that writes into the app's cache of voice files, and the
 * conversion of a recording to AMR-NB (8000 Hz, 12.2 kbit/s, one channel), the format
 * that voice messages are sent in.
 */

/** The settings a recording is made with. */
export interface RecordSettings {
  bitRate: number
  sampleRate: number
  numChannels: number
  autoGain: boolean
  echoCancel: boolean
  noiseSuppress: boolean
}

/** What the chat input records with: a high-quality source, converted afterwards. */
export const VOICE_RECORD_SETTINGS: RecordSettings = {
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
}

export interface VoiceRecorder {
  /** Whether the recorder may use the microphone (it may ask the system). */
  hasPermission(): Promise<boolean>
  /** Starts recording into the cache file at path. */
  start(path: string, settings: RecordSettings): Promise<void>
  /** Stops; answers the path of the recorded file, or null when nothing was recorded. */
  stop(): Promise<string | null>
  /** Stops whatever runs and gives the microphone back. */
  release(): void
}

/** The app's cache directory of voice recordings, by path. */
export class VoiceFiles {
  readonly directory = 'cache'
  private readonly files = new Map<string, File>()

  get(path: string): File | undefined {
    return this.files.get(path)
  }

  put(path: string, file: File): void {
    this.files.set(path, file)
  }

  exists(path: string): boolean {
    return this.files.has(path)
  }

  delete(path: string): void {
    this.files.delete(path)
  }

  paths(): string[] {
    return [...this.files.keys()]
  }
}

/** The last part of a path, the file's name. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** The AMR file next to a recording: its last extension replaced by ".amr". */
export function amrPath(path: string): string {
  return path.replace(/\.\w+$/, '.amr')
}

/** Every AMR-NB file starts with this line. */
export const AMR_HEADER = '#!AMR\n'

/** Whether the bytes are an AMR-NB file with at least one frame after the header. */
export function isAmrFile(bytes: Uint8Array): boolean {
  if (bytes.length <= AMR_HEADER.length) return false
  for (let i = 0; i < AMR_HEADER.length; i++) if (bytes[i] !== AMR_HEADER.charCodeAt(i)) return false
  return true
}

export class ConversionError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ConversionError'
  }
}

/** Turns a recording into AMR-NB. */
export interface AmrConverter {
  /** Answers the path of the AMR file (the same path for a file that is AMR already). */
  convertToAmr(path: string): Promise<string>
}

/**
 * Converts the cache file at path with the given encoder: a path ending in ".amr" is
 * answered unchanged; otherwise the encoder's output is stored next to it, and an output
 * that is no AMR file fails the conversion.
 */
export async function convertInCache(
  files: VoiceFiles,
  path: string,
  encode: (source: File) => Promise<Uint8Array | null>,
): Promise<string> {
  if (path.endsWith('.amr')) return path
  const source = files.get(path)
  if (!source) throw new ConversionError(`no recording at ${path}`)
  const target = amrPath(path)
  const bytes = await encode(source)
  if (!bytes || !isAmrFile(bytes)) throw new ConversionError('the recording did not convert to AMR')
  // The encoder's bytes sit in a plain ArrayBuffer, as a File needs; their type also allows a shared one.
  files.put(target, new File([bytes as Uint8Array<ArrayBuffer>], fileName(target), { type: 'audio/amr' }))
  return target
}
