import { randomBytes, randomInt } from 'node:crypto'

/** What a one-time SMS code is for. */
export type OtpPurpose = 'registration' | 'findPassword' | 'changePhoneNo' | 'login'

export const OTP_LIFETIME_MS = 5 * 60_000
/** One phone gets at most one code in this window. */
export const OTP_RESEND_WINDOW_MS = 60_000
/** Wrong answers after which a code is void. */
export const OTP_MAX_ATTEMPTS = 5
/** Codes one signed-in user may have sent in one window, whatever the phones. */
export const OTP_PER_USER = 5
export const OTP_USER_WINDOW_MS = 10 * 60_000

interface IssuedCode {
  code: string
  expiresAt: number
  attempts: number
}

/** One-time SMS codes, tied to phone, purpose and expiry, with a per-phone rate limit. */
export class OtpBook {
  /** The clock; tests move it to expire codes. */
  now: () => number = () => Date.now()
  private readonly codes = new Map<string, IssuedCode>()
  private readonly lastSent = new Map<string, number>()
  /** Signed-in user → when the codes they asked for were sent. */
  private readonly sentForUser = new Map<string, number[]>()

  private static key(phone: string, purpose: OtpPurpose): string {
    return `${purpose}:${phone}`
  }

  /**
   * Issues a fresh code, or refuses while the phone's resend window is open, or, for a
   * signed-in requester, once they have had their share of codes in this window.
   */
  issue(phone: string, purpose: OtpPurpose, requesterId?: string): { code: string } | { refused: 'tooSoon' } {
    const now = this.now()
    const last = this.lastSent.get(phone)
    if (last !== undefined && now - last < OTP_RESEND_WINDOW_MS) return { refused: 'tooSoon' }
    if (requesterId !== undefined) {
      const sent = (this.sentForUser.get(requesterId) ?? []).filter((t) => now - t < OTP_USER_WINDOW_MS)
      if (sent.length >= OTP_PER_USER) return { refused: 'tooSoon' }
      sent.push(now)
      this.sentForUser.set(requesterId, sent)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes.set(OtpBook.key(phone, purpose), { code, expiresAt: now + OTP_LIFETIME_MS, attempts: 0 })
    this.lastSent.set(phone, now)
    return { code }
  }

  /** True when the code is the live one; a wrong answer counts against it. */
  matches(phone: string, purpose: OtpPurpose, code: string): boolean {
    const key = OtpBook.key(phone, purpose)
    const issued = this.codes.get(key)
    if (!issued) return false
    if (this.now() > issued.expiresAt) {
      this.codes.delete(key)
      return false
    }
    if (issued.code === code) return true
    issued.attempts += 1
    if (issued.attempts >= OTP_MAX_ATTEMPTS) this.codes.delete(key)
    return false
  }

  /** Uses the code up: it answers nothing afterwards. */
  consume(phone: string, purpose: OtpPurpose): void {
    this.codes.delete(OtpBook.key(phone, purpose))
  }

  /** Checks and uses up the code in one step. */
  redeem(phone: string, purpose: OtpPurpose, code: string): boolean {
    if (!this.matches(phone, purpose, code)) return false
    this.consume(phone, purpose)
    return true
  }

  /** For tests and the console: the live code of a phone and purpose. */
  peek(phone: string, purpose: OtpPurpose): string | undefined {
    const issued = this.codes.get(OtpBook.key(phone, purpose))
    return issued && this.now() <= issued.expiresAt ? issued.code : undefined
  }

  /** Forgets the resend window of every phone (tests that ask for several codes). */
  resetRateLimit(): void {
    this.lastSent.clear()
    this.sentForUser.clear()
  }
}

export const CAPTCHA_LIFETIME_MS = 5 * 60_000
const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

/** Image captchas: each key is checked once, right or wrong. */
export class CaptchaBook {
  now: () => number = () => Date.now()
  private readonly answers = new Map<string, { text: string; expiresAt: number }>()

  issue(): { key: string; text: string } {
    const key = randomBytes(16).toString('hex')
    let text = ''
    for (let i = 0; i < 4; i++) text += CAPTCHA_ALPHABET[randomInt(0, CAPTCHA_ALPHABET.length)]
    this.answers.set(key, { text, expiresAt: this.now() + CAPTCHA_LIFETIME_MS })
    return { key, text }
  }

  /** True for the right answer (letter case ignored); the key is void afterwards either way. */
  check(key: string, answer: string): boolean {
    const entry = this.answers.get(key)
    this.answers.delete(key)
    if (!entry || this.now() > entry.expiresAt) return false
    return entry.text.toUpperCase() === answer.trim().toUpperCase()
  }

  /** For tests: the answer of a live captcha. */
  answerOf(key: string): string | undefined {
    return this.answers.get(key)?.text
  }
}

/** Draws a captcha text as an SVG picture. */
export function captchaSvg(text: string): string {
  const width = 120
  const height = 40
  const glyphs = [...text]
    .map((ch, i) => {
      const x = 14 + i * 26
      const y = 28 + randomInt(-4, 5)
      const rotate = randomInt(-25, 26)
      const hue = randomInt(0, 360)
      return `<text x="${x}" y="${y}" font-size="24" font-family="monospace" font-weight="bold" fill="hsl(${hue},60%,35%)" transform="rotate(${rotate} ${x} ${y})">${ch}</text>`
    })
    .join('')
  const lines = Array.from({ length: 4 }, () => {
    const hue = randomInt(0, 360)
    return `<line x1="${randomInt(0, width)}" y1="${randomInt(0, height)}" x2="${randomInt(0, width)}" y2="${randomInt(0, height)}" stroke="hsl(${hue},50%,60%)" stroke-width="1.5"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="#f4f4f4"/>${lines}${glyphs}</svg>`
}

/** The newest build the backend names; tests raise `latestVerId` to offer an update. */
export interface DevAppInfo {
  latestVerId: string
  latestVerName: string
  appUrlApk: string
}

/** Wrong passwords after which password sign-in to an account waits. */
export const LOGIN_MAX_FAILURES = 5
/** How long the wrong passwords count, and how long sign-in then waits. */
export const LOGIN_LOCK_MS = 15 * 60_000

/** Password sign-in attempts: repeated wrong passwords make an account wait before the next try. */
export class LoginGuard {
  /** The clock; tests move it to end a wait. */
  now: () => number = () => Date.now()
  private readonly failures = new Map<string, { times: number[]; lockedUntil: number }>()

  /** The milliseconds this account must still wait (0: it may try). */
  waitFor(key: string): number {
    const entry = this.failures.get(key)
    if (!entry) return 0
    const left = entry.lockedUntil - this.now()
    if (left > 0) return left
    if (entry.lockedUntil > 0) this.failures.delete(key)
    return 0
  }

  /** Counts a wrong password; the last one allowed starts the wait. */
  failed(key: string): void {
    const now = this.now()
    const entry = this.failures.get(key) ?? { times: [], lockedUntil: 0 }
    entry.times = entry.times.filter((t) => now - t < LOGIN_LOCK_MS)
    entry.times.push(now)
    if (entry.times.length >= LOGIN_MAX_FAILURES) {
      entry.lockedUntil = now + LOGIN_LOCK_MS
      entry.times = []
    }
    this.failures.set(key, entry)
  }

  succeeded(key: string): void {
    this.failures.delete(key)
  }
}
