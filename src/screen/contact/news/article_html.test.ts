// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { articleHtml } from './article_html'

/** Parses the cleaned markup, as the article view draws it. */
function parsed(html: string): HTMLElement {
  // The box stays detached from the document. Assigning innerHTML makes the parser build a real
  // tree, so the selectors below ask which elements and attributes would exist on the page, not
  // which substrings the markup holds.
  const box = document.createElement('div')
  box.innerHTML = articleHtml(html)
  return box
}

describe('the article allow-list', () => {
  // A row gives the case name, the markup and a selector list. A comma in the selector means "or",
  // so null proves that neither the element nor its handler or attribute is left.
  it.each([
    ['a script', '<p>正文</p><script>window.x=1</script>', 'script'],
    ['an inline event handler', '<p onclick="alert(1)">正文</p>', '[onclick]'],
    ['a picture with a failing source', '<img src="x" onerror="alert(1)">', 'img, [onerror]'],
    ['an svg with a handler', '<svg onload="alert(1)"><circle r="1"/></svg>', 'svg, [onload]'],
    ['a frame', '<iframe src="https://example.com"></iframe>', 'iframe'],
    ['a style sheet', '<style>body{display:none}</style><p>正文</p>', 'style'],
    [
      'a style attribute (remote backgrounds)',
      '<p style="background:url(https://t.example/p.png)">正文</p>',
      '[style]',
    ],
    [
      'a form',
      '<form action="https://evil.example"><input name="pw"><button>登录</button></form>',
      'form, input, button',
    ],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', 'meta'],
    ['an object embed', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a link target', '<a href="https://example.com" target="_self">链接</a>', '[target]'],
    [
      'a video with a poster',
      '<video poster="https://t.example/p.png" src="v.mp4"></video>',
      'video, [poster]',
    ],
  ])('drops %s', (_name, html, selector) => {
    expect(parsed(html).querySelector(selector)).toBeNull()
  })

  // The scheme is tested on the parsed attribute, so spelling tricks don't hide it: &#x61; is
  // already the letter a by then, and mixed case or a leading blank still leaves a scheme outside
  // https, http, mailto, tel and sms.
  it.each([
    ['javascript:', '<a href="javascript:alert(1)">链接</a>'],
    ['JavaScript: with blanks', '<a href=" JaVaScRiPt:alert(1)">链接</a>'],
    ['an entity-encoded javascript:', '<a href="jav&#x61;script:alert(1)">链接</a>'],
    ['data:', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">链接</a>'],
    ['vbscript:', '<a href="vbscript:msgbox(1)">链接</a>'],
  ])('a %s link keeps its text but loses its address', (_name, html) => {
    const link = parsed(html).querySelector('a')
    expect(link?.textContent).toBe('链接')
    // The attribute must be gone, not just empty. The anchor itself stays because its tag is on
    // the allow-list.
    expect(link?.hasAttribute('href')).toBe(false)
  })

  it('keeps the text structure and ordinary links', () => {
    const box = parsed(
      '<h3>标题</h3><p>第一段<strong>重点</strong></p><ul><li>一</li></ul>' +
        '<a href="https://example.com/a">网页</a><a href="mailto:a@example.com">邮件</a>',
    )
    expect(box.querySelector('h3')?.textContent).toBe('标题')
    expect(box.querySelector('p strong')?.textContent).toBe('重点')
    expect(box.querySelector('li')?.textContent).toBe('一')
    // getAttribute gives the address as written, where the href property would give a resolved
    // one.
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://example.com/a',
      'mailto:a@example.com',
    ])
  })

  it('turns line breaks into blanks and keeps the text of dropped wrappers', () => {
    const box = parsed('<p>第一行<br>第二行<br/>第三行</p><font color="red">红字</font>')
    // The tag br is on the allow-list, so its absence comes from cleanHtml, which runs before the
    // purifier.
    expect(box.querySelector('br')).toBeNull()
    // The font tag isn't allowed, but KEEP_CONTENT leaves its text. Nothing is put in its place,
    // so 红字 follows 第三行 without a blank.
    expect(box.textContent).toBe('第一行 第二行 第三行红字')
  })
})
