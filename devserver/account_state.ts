import { randomBytes, randomInt } from 'node:crypto'

/** What a one-time SMS code is for. */
export type OtpPurpose = 'registration' | 'findPassword' | 'changePhoneNo' | 'login'

export const OTP_LIFETIME_MS = 5 * 60_000
/** One phone gets at most one code in this window. */
export const OTP_RESEND_WINDOW_MS = 60_000
/** Wrong answers after which a code is void. */
export const OTP_MAX_ATTEMPTS = 5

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

  private static key(phone: string, purpose: OtpPurpose): string {
    return `${purpose}:${phone}`
  }

  /** Issues a fresh code, or refuses while the phone's resend window is open. */
  issue(phone: string, purpose: OtpPurpose): { code: string } | { refused: 'tooSoon' } {
    const now = this.now()
    const last = this.lastSent.get(phone)
    if (last !== undefined && now - last < OTP_RESEND_WINDOW_MS) return { refused: 'tooSoon' }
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
