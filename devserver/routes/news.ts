/*
 * Serves news by category and by id, and publishes new items. Both routes and publishNews work on
 * the same state.news array, so a published item shows up in the next list request.
 */
import { NotificationType } from '../../src/model/notification_type'
import type { DevContext, RouteModule } from '../context'
import { ok } from '../envelope'
import type { DevNews } from '../state'
import { millisText } from './backend_time'
import { bodyOf, integerField, Refusal, refusing, textField } from './request_fields'

/** News items per page of a category. */
export const NEWS_PAGE_SIZE = 10

/**
 * Lists leave out the article body; only the detail route returns it.
 */
const listItem = ({ content: _content, ...item }: DevNews) => item

/** The news pages of a category, newest first, and one article. */
export const newsRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx

  app.post('/news/list', (request) =>
    refusing(() => {
      const body = bodyOf(request)
      const type = textField(body, 'type')
      const page = integerField(body, 'page')
      if (page < 1) throw new Refusal('参数错误')
      // filter makes a new array, so sorting does not reorder the stored news. Items with equal
      // times fall back to the higher id.
      const items = state.news
        .filter((n) => n.newsType === type)
        .sort((a, b) => Number(b.addtime) - Number(a.addtime) || Number(b.id) - Number(a.id))
      return ok(items.slice((page - 1) * NEWS_PAGE_SIZE, page * NEWS_PAGE_SIZE).map(listItem))
    }),
  )

  app.post('/news/info', (request) =>
    refusing(() => {
      const item = state.news.find((n) => n.id === textField(bodyOf(request), 'id'))
      if (!item) throw new Refusal('新闻不存在')
      item.views += 1
      return ok({ ...item })
    }),
  )
}

/** Publishes a news item and announces it to every user through the relay. */
export function publishNews(
  ctx: DevContext,
  fields: Pick<DevNews, 'title' | 'description' | 'content' | 'newsType'> & Partial<DevNews>,
): DevNews {
  const { state } = ctx
  // One above the highest numeric id: "3" and "7" give "8", an empty list gives "1".
  const id = String(state.news.reduce((max, n) => Math.max(max, Number(n.id) || 0), 0) + 1)
  // id comes last, so an id passed in fields is overridden.
  const item: DevNews = { summary: '', addtime: millisText(Date.now()), views: 0, ...fields, id }
  state.news.push(item)
  ctx.relay.sendCommand([...state.users.keys()], NotificationType.globalNews, { ...item })
  return item
}
