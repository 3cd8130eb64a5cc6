/** The number on the app's launcher icon. */
export interface LauncherBadge {
  set(count: number): Promise<void>
}

/** Keeps the number in memory (tests, and browsers without a badge). */
export class MemoryLauncherBadge implements LauncherBadge {
  count = 0
  async set(count: number): Promise<void> {
    this.count = count
  }
}
