import { makeAutoObservable } from 'mobx'
import type { NewsBloc } from '../../../bloc/news/news_bloc'
import { FetchNews } from '../../../bloc/news/news_event'
import { NewsError, NewsLoaded, NewsLoading, type NewsState } from '../../../bloc/news/news_state'
import type { News } from '../../../model/news_model'

/**
 * The pages of one news type as the list screen shows them. Every refresh starts a holder
 * of its own and closes the one before, so an answer to an earlier refresh (another tab,
 * an earlier pull) can never land in the list.
 */
export class NewsListModel {
  /** The loaded news of all pages. */
  news: News[] = []
  /** The last page asked for. */
  page = 1
  /** The last page came back empty. */
  atEnd = false
  /** The holder's last state. */
  state: NewsState = new NewsLoading()
  currentType: string
  private bloc: NewsBloc | null = null
  private stopListening: () => void = () => {}
  /** Ends the wait of the pull that started the current refresh. */
  private settleRefresh: () => void = () => {}

  constructor(
    private readonly makeBloc: () => NewsBloc,
    currentType: string,
  ) {
    this.currentType = currentType
    makeAutoObservable<NewsListModel, 'bloc' | 'stopListening' | 'makeBloc' | 'settleRefresh'>(this, {
      bloc: false,
      stopListening: false,
      makeBloc: false,
      settleRefresh: false,
    })
  }

  get loading(): boolean {
    return this.state instanceof NewsLoading
  }

  /** The text of a failed first page; '' otherwise. */
  get errorMessage(): string {
    return this.state instanceof NewsError ? this.state.message : ''
  }

  /** Back to page 1 of the current type; resolves once page 1 has come back (or failed). */
  refresh(): Promise<void> {
    this.dispose()
    const bloc = this.makeBloc()
    this.bloc = bloc
    this.stopListening = bloc.listen((state) => this.onState(state))
    this.atEnd = false
    this.page = 1
    this.state = new NewsLoading()
    const answered = new Promise<void>((resolve) => {
      this.settleRefresh = resolve
    })
    bloc.add(new FetchNews(this.currentType, 1))
    return answered
  }

  /** Another type: its news replace the shown ones, from page 1. */
  showType(type: string): void {
    if (type === this.currentType) return
    this.currentType = type
    this.news = []
    void this.refresh()
  }

  /** The next page, unless the list is at its end or a page is on its way. */
  loadMore(): void {
    if (this.atEnd || this.loading || !this.bloc) return
    this.page += 1
    this.state = new NewsLoading()
    this.bloc.add(new FetchNews(this.currentType, this.page))
  }

  onState(state: NewsState): void {
    if (state instanceof NewsLoaded) {
      this.news = this.page === 1 ? state.news : [...this.news, ...state.news]
      this.atEnd = state.hasReachedMax
    } else if (state instanceof NewsError && this.page > 1) {
      // The failed page is asked for again by the next scroll to the end.
      this.page -= 1
    }
    this.state = state
    if (!(state instanceof NewsLoading) && this.page === 1) this.settleRefresh()
  }

  dispose(): void {
    this.settleRefresh()
    this.stopListening()
    this.stopListening = () => {}
    this.bloc?.close()
    this.bloc = null
  }
}
