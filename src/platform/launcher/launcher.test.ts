/*
 * Feeds addresses to a launcher that only records, checking the boolean answer and the recorded
 * list together.
 */
import { describe, expect, it } from 'vitest'
import { MemoryLauncher } from './launcher'

describe('the launcher', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  http://example.com ', 'http://example.com/'],
    ['mailto:a@example.com', 'mailto:a@example.com'],
    ['tel:10086', 'tel:10086'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['/relative/page', null],
    ['', null],
  ])('%s opens %s', (url, opened) => {
    const launcher = new MemoryLauncher()
    expect(launcher.openExternal(url)).toBe(opened !== null)
    expect(launcher.opened).toEqual(opened === null ? [] : [opened])
  })
})
