/*
 * Checks how the news list model pages, refreshes and copes with late or failed answers. The model
 * runs on a real news bloc over a fake backend that records each request and leaves its promise
 * open. A test triggers a request, lets pending work settle, answers by index in `asked`, and
 * settles again before it looks at the model. Since answers can be given in any order, overtaken
 * requests can be reproduced exactly.
 */
import { describe, expect, it } from 'vitest'
import { defined } from '../../../../test/support/defined'
import { NewsBloc } from '../../../bloc/news/news_bloc'
import type { ApiController } from '../../../controller'
import { ApiException } from '../../../controller/api_exception'
import { News } from '../../../model/news_model'
import { NewsListModel } from './news_list_model'

type Answer = { resolve: (page: News[]) => void; reject: (error: unknown) => void }

/** A news backend whose answers the test gives, one request at a time. */
function backend() {
  // Requests are stored in the order they were made, so `asked[1]` is the second request whatever
  // page it asked for.
  const asked: Array<{ type: string; page: number } & Answer> = []
  const api = {
    getNewsList: (type: string, page: number) =>
      new Promise<News[]>((resolve, reject) => asked.push({ type, page, resolve, reject })),
  }
  // The cast is needed because the fake has only `getNewsList`, the one call these tests use. The
  // model starts on type '1'.
  const model = new NewsListModel(() => new NewsBloc(api as unknown as ApiController), '1')
  return { asked, model }
}
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the bloc and the
 * model time to pass a request or an answer on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const items = (...ids: string[]) => ids.map((id) => new News({ id }))
const ids = (model: NewsListModel) => model.news.map((n) => n.id)

describe('the news list pages', () => {
  it('page 1 replaces, later pages append, an empty page ends the list', async () => {
    const { asked, model } = backend()
    model.refresh()
    await settle()
    defined(asked[0]).resolve(items('a', 'b'))
    await settle()
    model.loadMore()
    await settle()
    expect(asked[1]).toMatchObject({ type: '1', page: 2 })
    defined(asked[1]).resolve(items('c'))
    await settle()
    expect(ids(model)).toEqual(['a', 'b', 'c'])
    model.loadMore()
    await settle()
    defined(asked[2]).resolve([])
    await settle()
    expect(model.atEnd).toBe(true)
    // Once an empty page has ended the list, this call must send nothing, so the number of
    // requests stays at 3.
    model.loadMore()
    await settle()
    expect(asked).toHaveLength(3)
    model.refresh()
    await settle()
    // The end mark is lifted as soon as the refresh is under way, before its answer arrives.
    expect(model.atEnd).toBe(false)
    expect(asked[3]).toMatchObject({ page: 1 })
    defined(asked[3]).resolve(items('z'))
    await settle()
    expect(ids(model)).toEqual(['z'])
  })

  // The promise of `refresh` must be fulfilled after a failure too, as `done` is set only in the
  // success callback of `then`.
  it.each([
    ['answers', (a: Answer) => a.resolve(items('a'))],
    ['fails', (a: Answer) => a.reject(new ApiException('无法加载新闻'))],
  ])('a pull waits until page 1 %s', async (_name, answer) => {
    const { asked, model } = backend()
    let done = false
    void model.refresh().then(() => {
      done = true
    })
    await settle()
    expect(done).toBe(false)
    answer(defined(asked[0]))
    await settle()
    expect(done).toBe(true)
  })

  it('asks for no second page while one is on its way', async () => {
    const { asked, model } = backend()
    model.refresh()
    await settle()
    defined(asked[0]).resolve(items('a'))
    await settle()
    // No settling between the two calls: the second must be held back although the first has not
    // been answered.
    model.loadMore()
    model.loadMore()
    await settle()
    expect(asked.map((a) => a.page)).toEqual([1, 2])
  })

  it('a failed later page keeps the news, shows no error and is asked for again', async () => {
    const { asked, model } = backend()
    model.refresh()
    await settle()
    defined(asked[0]).resolve(items('a'))
    await settle()
    model.loadMore()
    await settle()
    defined(asked[1]).reject(new ApiException('无法加载新闻'))
    await settle()
    expect(ids(model)).toEqual(['a'])
    // The page number moves on only with a loaded page. It stays at 1 after the failure, so the
    // next call asks for page 2 again and leaves no gap.
    expect(model.page).toBe(1)
    model.loadMore()
    await settle()
    expect(asked[2]).toMatchObject({ page: 2 })
    defined(asked[2]).resolve(items('b'))
    await settle()
    expect(ids(model)).toEqual(['a', 'b'])
  })

  it('a failed first page shows its error text', async () => {
    const { asked, model } = backend()
    model.refresh()
    await settle()
    defined(asked[0]).reject(new ApiException('无法加载新闻'))
    await settle()
    // The expected text carries an "Exception: " prefix in front of the message the backend gave.
    expect(model.errorMessage).toBe('Exception: 无法加载新闻')
    expect(model.page).toBe(1)
  })

  it.each([
    ['another tab', (m: NewsListModel) => m.showType('2')],
    ['a pull to refresh', (m: NewsListModel) => m.refresh()],
  ])('an answer overtaken by %s is dropped', async (_name, overtake) => {
    const { asked, model } = backend()
    model.refresh()
    await settle()
    overtake(model)
    await settle()
    // The later request is answered first and the older one after it. The old items must neither
    // replace the new ones nor set the model loading again.
    defined(asked[1]).resolve(items('new'))
    await settle()
    defined(asked[0]).resolve(items('old'))
    await settle()
    expect(ids(model)).toEqual(['new'])
    expect(model.loading).toBe(false)
  })

  it('a later page still on its way when the list is refreshed never lands in it', async () => {
    const { asked, model } = backend()
    model.refresh()
    await settle()
    defined(asked[0]).resolve(items('a'))
    await settle()
    model.loadMore()
    await settle()
    model.refresh()
    await settle()
    // Index 0 is the first page 1, index 1 the page 2 still open, and index 2 the refreshed page
    // 1. Were the stale page accepted, the list would read fresh, stale and the page number would
    // no longer be 1.
    defined(asked[2]).resolve(items('fresh'))
    await settle()
    defined(asked[1]).resolve(items('stale'))
    await settle()
    expect(ids(model)).toEqual(['fresh'])
    expect(model.page).toBe(1)
  })
})
