/*
 * Builds an address with `smsAddress` and takes it apart with the URL parser, to show that number
 * and text come back unchanged and no extra query key appears.
 */
import { describe, expect, it } from 'vitest'
import { smsAddress } from './launcher'

/** The recipient and the text as the SMS app reads them back out of the address. */
function parts(address: string): { recipient: string; body: string | null; keys: string[] } {
  const url = new URL(address)
  // `pathname` stays percent-encoded and is decoded by hand; `searchParams` has already decoded
  // the text.
  return {
    recipient: decodeURIComponent(url.pathname),
    body: url.searchParams.get('body'),
    keys: [...url.searchParams.keys()],
  }
}

describe('the SMS address', () => {
  it.each([
    ['a plain number', '13812345678', '你好 https://x.example/d'],
    ['a number with blanks and a plus', '+86 138 1234 5678', 'hi'],
    ['a number that tries to add a part', '138?body=spam&x=1', '邀请'],
    ['a number with a fragment mark', '138#1', '邀请'],
    ['a text with &, = and #', '138', 'a&body=b=c#d'],
    ['a text with a percent sign and a line break', '138', '100% 好\n下一行'],
    ['no number at all', '', '邀请'],
  ])('%s keeps the recipient and the text exactly, and nothing else', (_name, number, body) => {
    const address = smsAddress(number, body)
    expect(address.startsWith('sms:')).toBe(true)
    // "138?body=spam&x=1" travels as "138%3Fbody%3Dspam%26x%3D1", which leaves one `body` key.
    expect(parts(address)).toEqual({ recipient: number, body, keys: ['body'] })
  })
})
