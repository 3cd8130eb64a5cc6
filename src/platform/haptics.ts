/** Vibration of the device. */
export interface HapticsPlatform {
  /** Whether the device can vibrate at all. */
  hasVibrator(): Promise<boolean>
  /** One vibration of the given length. */
  vibrate(durationMs: number): Promise<void>
}

/**
 * The device's vibrator through the Capacitor plugin (the browser's vibration where a
 * browser has one), loaded on first use.
 */
export class CapacitorHaptics implements HapticsPlatform {
  async hasVibrator(): Promise<boolean> {
    const { Capacitor } = await import('@capacitor/core')
    return Capacitor.isNativePlatform() || (typeof navigator !== 'undefined' && 'vibrate' in navigator)
  }

  async vibrate(durationMs: number): Promise<void> {
    const { Haptics } = await import('@capacitor/haptics')
    await Haptics.vibrate({ duration: durationMs })
  }
}

/** A vibrator that remembers what it was asked (tests). */
export class MemoryHaptics implements HapticsPlatform {
  readonly vibrations: number[] = []

  constructor(private readonly present = true) {}

  async hasVibrator(): Promise<boolean> {
    return this.present
  }

  async vibrate(durationMs: number): Promise<void> {
    this.vibrations.push(durationMs)
  }
}

let current: HapticsPlatform | undefined

/** The app's vibrator: the installed one, else the Capacitor one. */
export function haptics(): HapticsPlatform {
  current ??= new CapacitorHaptics()
  return current
}

export function installHaptics(platform: HapticsPlatform): void {
  current = platform
}
