/*
 * Turns two kinds of request, a page of a news category and a single article, into states. Each
 * handler emits its loading state, awaits the controller, then emits either the loaded value or an
 * error with the failure's text. Both write to the same single state.
 */
import type { ApiController } from '../../controller'
import { exceptionText } from '../../controller/api_exception'
import { Bloc } from '../bloc'
import { FetchNews, FetchNewsDetail, type NewsEvent } from './news_event'
import {
  NewsDetailError,
  NewsDetailLoaded,
  NewsDetailLoading,
  NewsError,
  NewsLoaded,
  NewsLoading,
  type NewsState,
} from './news_state'

/** News pages and articles. The article screen makes one of its own and closes it when it goes. */
export class NewsBloc extends Bloc<NewsEvent, NewsState> {
  constructor(readonly api: ApiController) {
    super(new NewsLoading())
    this.on(FetchNews, async (event, emit) => {
      emit(new NewsLoading())
      try {
        const page = await this.api.getNewsList(event.newsType, event.page)
        // A short page still leaves hasReachedMax false; with three filled pages, it is page 4
        // that sets it.
        emit(new NewsLoaded(page, page.length === 0))
      } catch (error) {
        emit(new NewsError(exceptionText(error)))
      }
    })
    this.on(FetchNewsDetail, async (event, emit) => {
      emit(new NewsDetailLoading())
      try {
        emit(new NewsDetailLoaded(await this.api.getNewsDetail(event.newsId)))
      } catch (error) {
        emit(new NewsDetailError(exceptionText(error)))
      }
    })
  }
}
