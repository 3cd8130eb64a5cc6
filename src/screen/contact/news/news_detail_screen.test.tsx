// @vitest-environment jsdom
import { act, fireEvent, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { DevServer } from '../../../../devserver/server'
import { startStandIn } from '../../../../test/support/fixtures'
import { renderScreen, type ScreenUnderTest } from '../../../../test/support/render_screen'
import { BrowserLauncher, MemoryLauncher, setAppLauncher } from '../../../platform/launcher/launcher'
import NewsDetailScreen from './news_detail_screen'

// The server is shared by the tests of this block, while each call of `open` makes a fresh
// launcher whose list of opened links starts empty.
describe('the article page', () => {
  let server: DevServer
  let shown: ScreenUnderTest | undefined
  let launcher: MemoryLauncher
  beforeAll(async () => {
    server = await startStandIn()
  })
  afterAll(() => server.close())
  afterEach(async () => {
    // The launcher is set globally, so the browser one is put back before the next test.
    setAppLauncher(new BrowserLauncher())
    await shown?.close()
    shown = undefined
  })

  const open = async (id: string) => {
    launcher = new MemoryLauncher()
    setAppLauncher(launcher)
    shown = await renderScreen(() => <NewsDetailScreen id={id} />, {
      server,
      account: 'liyu01',
      connect: false,
    })
    return shown
  }

  it('a failed article shows the error view, whose refresh loads it', async () => {
    // `times: 1` spends the forced failure on the first request, so the refresh gets the real
    // article.
    server.forceReply('news/info', { status: 200, body: { status: 0, msg: '网络繁忙' }, times: 1 })
    const view = await open('1')
    await view.findByText('网络繁忙')
    act(() => fireEvent.click(view.getByText('刷新')))
    await view.findByText('栎语 3.0 发布：更快的消息同步', { selector: 'h1' })
  })

  it('a tapped link opens outside the app and the page stays', async () => {
    // The article is picked by its content, so the test does not depend on a fixed id.
    const article = server.state.news.find((n) => n.content.includes('安全链接'))
    const view = await open(article?.id ?? '')
    const link = await view.findByText('安全链接')
    let followed = true
    act(() => {
      // `fireEvent.click` returns false when a handler called `preventDefault`, which here means
      // that the web view would not follow the link itself.
      followed = fireEvent.click(link)
    })
    expect(followed).toBe(false)
    expect(launcher.opened).toEqual(['https://example.com/safe'])
    act(() => {
      followed = fireEvent.click(view.getByText('危险链接'))
    })
    // The second link adds nothing: the list still holds the first address alone.
    expect(launcher.opened).toEqual(['https://example.com/safe'])
    await waitFor(() => expect(view.queryByText('第二段 换行之后。')).toBeTruthy())
  })
})
