import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { publishNews } from '../../devserver/routes/news'
import type { DevServer } from '../../devserver/server'
import { defined } from '../support/defined'
import { signedInController, startStandIn, type TestController } from '../support/fixtures'

let server: DevServer
let t: TestController

beforeEach(async () => {
  server = await startStandIn()
  t = await signedInController(server, 'liyu01')
})
afterEach(() => server.close())

describe('news', () => {
  it('pages a category newest first and reads an article', async () => {
    // Eleven articles join two the category already holds: 13 in all, so page 1 has 10, page 2 has
    // 3 and page 3 is empty. The last one published, 体育 10, comes first.
    for (let i = 0; i < 11; i++) {
      publishNews(server.ctx, { title: `体育 ${i}`, description: '', content: `<p>${i}</p>`, newsType: '2' })
    }
    const first = await t.controller.getNewsList('2', 1)
    expect(server.requests.at(-1)?.body).toEqual({ type: '2', page: 1 })
    expect(first).toHaveLength(10)
    expect(first.every((n) => n.newsType === '2')).toBe(true)
    expect(first[0]?.title).toBe('体育 10')
    expect(await t.controller.getNewsList('2', 2)).toHaveLength(3)
    expect(await t.controller.getNewsList('2', 3)).toEqual([])
    const article = await t.controller.getNewsDetail(defined(first[0]).id)
    expect(server.requests.at(-1)?.body).toEqual({ id: first[0]?.id })
    // The read counts itself, so the first one already reports one view.
    expect(article).toMatchObject({ title: '体育 10', content: '<p>10</p>', views: 1 })
  })

  type Call = () => Promise<unknown>
  // The closures look up `t` when they run; it is not yet set while this table is built.
  const calls: Array<[string, string, Call, string]> = [
    ['getNewsList', 'news/list', () => t.controller.getNewsList('1', 1), '无法加载新闻'],
    ['getNewsDetail', 'news/info', () => t.controller.getNewsDetail('1'), '无法加载新闻详情'],
  ]
  it.each(calls)(
    '%s fails with its own text, the msg or the handler’s text',
    async (_name, path, call, text) => {
      const failure = async () => String(await call().catch((e: unknown) => e))
      // Each forced reply serves one call, so the four failures follow one another independently:
      // wrong HTTP code, refusal with msg, refusal without, then a 404.
      server.forceReply(path, { status: 201, body: { status: 1, data: [] }, times: 1 })
      expect(await failure()).toBe(`Exception: ${text}`)
      server.forceReply(path, { status: 200, body: { status: 0, msg: '暂无' }, times: 1 })
      expect(await failure()).toBe('Exception: 暂无')
      server.forceReply(path, { status: 200, body: { status: 0 }, times: 1 })
      expect(await failure()).toBe(`Exception: ${text}`)
      server.forceReply(path, { status: 404, body: null, times: 1 })
      expect(await failure()).toBe('Exception: 请求的资源不存在')
    },
  )

  it('an unknown article is refused', async () => {
    expect(String(await t.controller.getNewsDetail('999').catch((e: unknown) => e))).toBe(
      'Exception: 新闻不存在',
    )
  })
})
