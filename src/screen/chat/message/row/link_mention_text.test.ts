/*
 * Runs `textSpans` and `linkTarget` over tables of inputs. The first table pins where a text is
 * cut and which address each link receives, and also that joining the pieces gives back the input.
 * The second feeds `linkTarget` directly, with addresses that `textSpans` would not hand it, to
 * pin which ones come back as null.
 */
import { describe, expect, it } from 'vitest'
import { linkTarget, textSpans } from './link_mention_text'

describe('links and mentions in a text', () => {
  it.each<[string, string, Array<[string, string, (string | null)?]>]>([
    ['plain text', '你好 世界', [['text', '你好 世界']]],
    [
      'a mention and a www link',
      '@张三 看 www.example.com/a 吧',
      [
        ['mention', '@张三'],
        ['text', ' 看 '],
        ['link', 'www.example.com/a', 'https://www.example.com/a'],
        ['text', ' 吧'],
      ],
    ],
    ['an http link', 'http://a.cn/x?y=1', [['link', 'http://a.cn/x?y=1', 'http://a.cn/x?y=1']]],
    ['a capitalised scheme', 'HTTPS://A.COM', [['link', 'HTTPS://A.COM', 'https://a.com/']]],
    [
      'two mentions back to back',
      '@a@b',
      [
        ['mention', '@a'],
        ['mention', '@b'],
      ],
    ],
    ['a bare domain stays text', 'example.com', [['text', 'example.com']]],
    [
      'a www link straight after Chinese',
      '官网www.example.com',
      [
        ['text', '官网'],
        ['link', 'www.example.com', 'https://www.example.com/'],
      ],
    ],
    [
      'an https link straight after letters',
      'abchttps://example.com',
      [
        ['text', 'abc'],
        ['link', 'https://example.com', 'https://example.com/'],
      ],
    ],
    [
      'a link runs to the next blank',
      '看www.a.cn/路径，好 吗',
      [
        ['text', '看'],
        ['link', 'www.a.cn/路径，好', 'https://www.a.cn/%E8%B7%AF%E5%BE%84%EF%BC%8C%E5%A5%BD'],
        ['text', ' 吗'],
      ],
    ],
    ['no text', '', []],
    ['a lone at sign stays text', '邮件 @ 我', [['text', '邮件 @ 我']]],
    ['a javascript address stays text', 'javascript:alert(1)', [['text', 'javascript:alert(1)']]],
    [
      'a data address stays text',
      'data:text/html,<script>alert(1)</script>',
      [['text', 'data:text/html,<script>alert(1)</script>']],
    ],
    [
      'a javascript address after a link',
      'https://a.com javascript:alert(document.cookie)',
      [
        ['link', 'https://a.com', 'https://a.com/'],
        ['text', ' javascript:alert(document.cookie)'],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    // Spans become short tuples to match the table; a link alone carries a third item, its
    // address, so a null address would show up as a difference too.
    const spans = textSpans(text).map((s) =>
      s.kind === 'link' ? [s.kind, s.text, s.href] : [s.kind, s.text],
    )
    expect(spans).toEqual(expected)
    expect(
      textSpans(text)
        .map((s) => s.text)
        .join(''),
    ).toBe(text)
  })

  it.each<[string, string | null]>([
    ['www.a.com', 'https://www.a.com/'],
    ['http://a.com', 'http://a.com/'],
    ['javascript:alert(1)', null],
    ['httpjavascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['file:///etc/passwd', 'https://file///etc/passwd'],
    ['http://', null],
  ])('a tapped %s opens %s', (link, target) => {
    expect(linkTarget(link)).toBe(target)
  })
})
