/**
 * Opens addresses outside the app (the phone's browser, mail or phone app), never inside
 * the app's own web view.
 */
export interface Launcher {
  /** False, and nothing opened, for an address outside the allowed schemes. */
  openExternal(url: string): boolean
}

/** The schemes an address from outside (an article's link) may open. */
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:'])

/** The address as an absolute URL when its scheme may be opened; null otherwise. */
export function launchableUrl(url: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url.trim())
  } catch {
    return null
  }
  return ALLOWED_SCHEMES.has(parsed.protocol) ? parsed.href : null
}

/**
 * A new browsing context without a link back to the app: on the phone the web view hands
 * it to the system browser, in a desktop browser it is a new tab.
 */
export class BrowserLauncher implements Launcher {
  openExternal(url: string): boolean {
    const target = launchableUrl(url)
    if (target === null) return false
    window.open(target, '_blank', 'noopener,noreferrer')
    return true
  }
}

/** Records what would have been opened (tests). */
export class MemoryLauncher implements Launcher {
  readonly opened: string[] = []

  openExternal(url: string): boolean {
    const target = launchableUrl(url)
    if (target === null) return false
    this.opened.push(target)
    return true
  }
}

let current: Launcher = new BrowserLauncher()

/** The app's launcher; tests put a memory one in its place. */
export function appLauncher(): Launcher {
  return current
}

export function setAppLauncher(next: Launcher): void {
  current = next
}
