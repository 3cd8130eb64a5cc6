import { Capacitor } from '@capacitor/core'

/** The system clipboard: text in. */
export interface AppClipboard {
  /** Rejects when the text could not be put on the clipboard. */
  writeText(text: string): Promise<void>
}

/** On the device: the clipboard plugin, fetched at its first use. */
export class CapacitorClipboard implements AppClipboard {
  async writeText(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard')
    await Clipboard.write({ string: text })
  }
}

/** In a browser: the asynchronous clipboard, or the copy command where that is refused. */
export class BrowserClipboard implements AppClipboard {
  async writeText(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // Not a secure context, or no permission: the older way below.
    }
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.append(area)
    try {
      area.select()
      if (!document.execCommand('copy')) throw new Error('复制失败')
    } finally {
      area.remove()
    }
  }
}

/** For tests: keeps what was copied. */
export class MemoryClipboard implements AppClipboard {
  readonly written: string[] = []
  fail = false

  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error('复制失败')
    this.written.push(text)
  }
}

let current: AppClipboard | undefined

/** The clipboard of this platform, made at its first use. */
export function appClipboard(): AppClipboard {
  current ??= Capacitor.isNativePlatform() ? new CapacitorClipboard() : new BrowserClipboard()
  return current
}

/** Replaces the clipboard (tests); undefined puts the platform's own back. */
export function configureClipboard(next: AppClipboard | undefined): void {
  current = next
}
