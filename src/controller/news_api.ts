/*
 * Fetches news for the controller: one page of a category, or a single item by its id. Both
 * methods post inside holderCall, reject a status other than 200 with their own text, and check
 * the envelope before turning its data into News.
 */
import { News } from '../model/news_model'
import { ApiController } from './api_controller'
import { ApiException } from './api_exception'
import { ApiPath } from './api_paths'
import { isStatusOk, readEnvelope } from './envelope'
import { readDataList, readDataRecord, refusal } from './reply_data'

declare module './api_controller' {
  interface ApiController {
    /** One page (from 1) of a news category. */
    getNewsList(newsType: string, page: number): Promise<News[]>
    getNewsDetail(newsId: string): Promise<News>
  }
}

const NEWS_LIST_FAILED = '无法加载新闻'
const NEWS_DETAIL_FAILED = '无法加载新闻详情'

/**
 * The declaration above adds types alone; the methods exist once this module has been loaded and
 * the assignments below have run.
 */
const proto = ApiController.prototype

proto.getNewsList = function (this: ApiController, newsType, page) {
  return this.holderCall(
    async () => {
      const reply = await this.post(ApiPath.newsList, { type: newsType, page })
      if (reply.status !== 200) throw new ApiException(NEWS_LIST_FAILED)
      const envelope = readEnvelope(reply.data)
      // A refusal can arrive with HTTP status 200, so the envelope's own status is checked before
      // its data is read.
      if (!isStatusOk(envelope)) throw refusal(envelope)
      return readDataList(envelope, News.fromJson)
    },
    NEWS_LIST_FAILED,
    'getNewsList',
  )
}

proto.getNewsDetail = function (this: ApiController, newsId) {
  return this.holderCall(
    async () => {
      const reply = await this.post(ApiPath.newsInfo, { id: newsId })
      if (reply.status !== 200) throw new ApiException(NEWS_DETAIL_FAILED)
      const envelope = readEnvelope(reply.data)
      if (!isStatusOk(envelope)) throw refusal(envelope)
      return readDataRecord(envelope, News.fromJson)
    },
    NEWS_DETAIL_FAILED,
    'getNewsDetail',
  )
}
