/*
 * Checks that NewsBloc turns list and article requests into a loading state followed by a result
 * or an error. Fake controllers hold only the calls a test needs, and states are recorded from
 * before the first event. The last test closes the holder while a request is still open.
 */
import { describe, expect, it, vi } from 'vitest'
import { type ApiController, ApiException } from '../../controller'
import { News } from '../../model/news_model'
import { NewsBloc } from './news_bloc'
import { FetchNews, FetchNewsDetail } from './news_event'
import {
  NewsDetailError,
  NewsDetailLoaded,
  NewsDetailLoading,
  NewsError,
  NewsLoaded,
  NewsLoading,
  type NewsState,
} from './news_state'

function newsBloc(api: Record<string, unknown>) {
  const bloc = new NewsBloc(api as unknown as ApiController)
  const states: NewsState[] = []
  bloc.listen((s) => states.push(s))
  return { bloc, states }
}
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('NewsBloc', () => {
  // The second value is the expected end flag: one article leaves it false, an empty page sets it.
  it.each([
    ['a page', [new News({ id: '1' })], false],
    ['an empty page', [], true],
  ])('%s of news', async (_name, page, atEnd) => {
    const getNewsList = vi.fn(async () => page)
    const { bloc, states } = newsBloc({ getNewsList })
    expect(bloc.state).toBeInstanceOf(NewsLoading)
    bloc.add(new FetchNews('2', 3))
    await settle()
    expect(getNewsList).toHaveBeenCalledWith('2', 3)
    expect(states).toEqual([new NewsLoading(), new NewsLoaded(page, atEnd)])
  })

  it.each([
    [new FetchNews('1', 1), new NewsError('Exception: 无法加载新闻')],
    [new FetchNewsDetail('9'), new NewsDetailError('Exception: 无法加载新闻')],
  ])('%o fails into its error state with the text', async (event, error) => {
    // One rejecting mock serves both calls, so the event alone decides which error state comes
    // out.
    const fail = vi.fn().mockRejectedValue(new ApiException('无法加载新闻'))
    const { bloc, states } = newsBloc({ getNewsList: fail, getNewsDetail: fail })
    bloc.add(event)
    await settle()
    expect(states[1]).toEqual(error)
  })

  it('loads an article', async () => {
    const article = new News({ id: '9', content: '<p>x</p>' })
    const { bloc, states } = newsBloc({ getNewsDetail: vi.fn(async () => article) })
    bloc.add(new FetchNewsDetail('9'))
    await settle()
    expect(states).toEqual([new NewsDetailLoading(), new NewsDetailLoaded(article)])
    expect((states[1] as NewsDetailLoaded).news).toBe(article)
  })

  it('an article answering after the screen closed its holder is dropped', async () => {
    // The Promise hands its resolver out, so the test can answer at a time of its choosing.
    let answer: (n: News) => void = () => {}
    const { bloc, states } = newsBloc({ getNewsDetail: () => new Promise<News>((r) => (answer = r)) })
    bloc.add(new FetchNewsDetail('9'))
    // The handler must have made its call before the holder closes; until then answer is still the
    // empty placeholder.
    await settle()
    bloc.close()
    answer(new News())
    await settle()
    expect(states).toEqual([new NewsDetailLoading()])
    // The late article neither reaches listeners nor replaces the current state.
    expect(bloc.state).toBeInstanceOf(NewsDetailLoading)
  })
})
