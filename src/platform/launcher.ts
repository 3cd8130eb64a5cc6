/** Hands an address to the app the system picks for it (the SMS app for "sms:"). */
export interface UrlLauncher {
  launch(url: string): Promise<void>
}

/**
 * An "sms:" address with a recipient and a text: both are percent-encoded, so that nothing
 * in a number taken from the address book ("?", "&", "#", blanks) can add or change a part
 * of the address.
 */
export function smsAddress(number: string, body: string): string {
  return `sms:${encodeURIComponent(number)}?body=${encodeURIComponent(body)}`
}

/**
 * The WebView (and a browser) follows a link to the address; the app's WebView hands
 * schemes it does not load itself to the system.
 */
export class LinkUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<void> {
    const link = document.createElement('a')
    link.href = url
    link.rel = 'noopener'
    document.body.append(link)
    link.click()
    link.remove()
  }
}

/** Keeps the launched addresses (tests). */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = []
  async launch(url: string): Promise<void> {
    this.launched.push(url)
  }
}

let current: UrlLauncher | undefined

export function urlLauncher(): UrlLauncher {
  current ??= new LinkUrlLauncher()
  return current
}

/** Puts another launcher in place (tests). */
export function installUrlLauncher(next: UrlLauncher | undefined): void {
  current = next
}
