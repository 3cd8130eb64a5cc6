/*
 * Shows paged news, either under tabs or for one fixed type, and marks a fixed type's conversation
 * read. The screen creates a NewsListModel in an effect and turns scrolling, pulls and tab changes
 * into calls on it; the model's observable state then redraws the body. The scroll element is kept
 * in state because the list, the width measurement and the back-to-top button need it, and the
 * body waits until both model and element exist.
 */
import { PullToRefresh, SpinLoading, Tabs } from 'antd-mobile'
import { FileOutline, FireFill, UpOutline } from 'antd-mobile-icons'
import { runInAction } from 'mobx'
import { observer } from 'mobx-react-lite'
import { useCallback, useEffect, useState } from 'react'
import { Virtuoso } from 'react-virtuoso'
import { NewsBloc } from '../../../bloc/news/news_bloc'
import { apiController } from '../../../controller'
import { markNewsChatAsRead } from '../../../data/chat_service'
import { type News, NewsType } from '../../../model/news_model'
import { log } from '../../../platform/log'
import { ErrorMsg } from '../../../widgets/error_msg'
import { PageFrame } from '../../../widgets/page_frame'
import { NewsItemShimmer } from '../../../widgets/shimmer_loading'
import { NewsItem } from './news_item'
import { NewsListModel } from './news_list_model'
import styles from './news_list_screen.module.css'

/** A page is asked for when the scroll position comes this close to the end. */
export const LOAD_MORE_DISTANCE = 200
/** The back-to-top button shows from this scroll offset on. */
export const BACK_TO_TOP_OFFSET = 400
/**
 * Duration of the back-to-top scroll, whatever the distance.
 */
const BACK_TO_TOP_MS = 1_000

/**
 * Keyed by the icon name of a NewsType, so a type with a new icon name needs an entry here.
 */
const TAB_ICONS = { news: FileOutline, sports: FireFill } as const

/** The title and the first type shown: a fixed type's label, or the news centre on the general type. */
export function listOpening(newsType: string): { type: string; title: string } {
  // An id without a category still gets a label from fromId, but the id itself is passed on
  // unchanged and is what the server is asked for.
  if (newsType !== '') return { type: newsType, title: NewsType.fromId(newsType).label }
  return { type: NewsType.general.id, title: '资讯中心' }
}

/** Sets a fixed type's news row read in the conversation list and in the stored news rows. */
function markTypeRead(newsType: string): void {
  // Both type and id must match, since other kinds of conversation share this list. Without such a
  // row nothing is written.
  const found = apiController.conversationList.some((c) => c.type === 'news' && c.id === newsType)
  if (!found) return
  // The action covers the changes made before the first await inside the call. The promise isn't
  // awaited, so a failure is logged and doesn't reach the screen.
  runInAction(() => {
    void markNewsChatAsRead(apiController.kv, newsType, [
      apiController.conversationList,
      apiController.newsConversationList,
    ]).catch((error: unknown) => log.error('markNewsChatAsRead Error:', error))
  })
}

/** Scrolls an element to the top in a fixed time, linearly. */
function scrollTopLinear(el: HTMLElement, ms: number): void {
  const from = el.scrollTop
  const start = performance.now()
  const step = (now: number) => {
    // Progress from 0 to 1. From offset 1200, after 250 of 1000 ms, t is 0.25 and the offset 900.
    // The cap at 1 makes the last step land exactly on 0 even if a frame comes late.
    const t = Math.min(1, (now - start) / ms)
    el.scrollTop = from * (1 - t)
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

/**
 * The news as a paged list of cards: the news centre with one tab per type (newsType ""),
 * or one type, which opening marks read.
 */
const NewsListScreen = observer(function NewsListScreen({ newsType }: { newsType: string }) {
  const opening = listOpening(newsType)
  const [model, setModel] = useState<NewsListModel | null>(null)
  const [showBackToTop, setShowBackToTop] = useState(false)
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)
  // A first estimate from the window, so cards have a width before the scroller is measured: 375
  // gives 351. The lower bound keeps a very narrow window from giving a negative width.
  const [cardWidth, setCardWidth] = useState(() => Math.max(0, window.innerWidth - 24))
  const isCentre = newsType === ''

  // The model and its holder live as long as the screen (made here so that a mount that
  // is undone at once leaves nothing running).
  useEffect(() => {
    // The model gets a factory and not a holder, because it makes a new one for each refresh.
    const made = new NewsListModel(() => new NewsBloc(apiController), opening.type)
    setModel(made)
    void made.refresh()
    // Closes the current holder and also ends a pull that is still waiting for page 1.
    return () => made.dispose()
  }, [opening.type])

  useEffect(() => {
    if (newsType === '') return
    // Put off to the next frame, so that the cleanup can still cancel it if the screen goes away
    // or the type changes before then.
    const frame = requestAnimationFrame(() => markTypeRead(newsType))
    return () => cancelAnimationFrame(frame)
  }, [newsType])

  useEffect(() => {
    // The element arrives through the ref callback, which sets state. This effect runs again then
    // and has nothing to measure before.
    if (!scroller) return
    const measure = () => setCardWidth(Math.max(0, scroller.clientWidth - 24))
    measure()
    // This local name hides the mobx observer inside the effect. Later size changes, such as a
    // rotation, update the card width through it.
    const observer = new ResizeObserver(measure)
    observer.observe(scroller)
    return () => observer.disconnect()
  }, [scroller])

  // The returned promise lasts until page 1 has answered or failed, which keeps the pull indicator
  // up for that time. The retry button of the error view uses the same function.
  const refresh = useCallback(async () => {
    setShowBackToTop(false)
    await model?.refresh()
  }, [model])

  const onScroll = () => {
    if (!scroller || !model) return
    const { scrollTop, scrollHeight, clientHeight } = scroller
    // With a content height of 2000 and a view of 600, pages are asked for from offset 1200 on.
    // This runs on every scroll event past that point; loadMore itself ignores calls while a page
    // is loading or the end is reached.
    if (scrollTop + clientHeight >= scrollHeight - LOAD_MORE_DISTANCE) model.loadMore()
    setShowBackToTop(scrollTop >= BACK_TO_TOP_OFFSET)
  }

  const onTab = (key: string) => {
    if (!model) return
    // Goes back to the top before the type changes, so the new list doesn't start at the old
    // offset.
    scroller?.scrollTo({ top: 0 })
    setShowBackToTop(false)
    model.showType(key)
  }

  return (
    <PageFrame title={opening.title} fixedBody className={styles.page}>
      <div className={styles.body}>
        {isCentre && (
          <Tabs className={styles.tabs} activeKey={model?.currentType ?? opening.type} onChange={onTab}>
            {NewsType.values.map((type) => {
              // The capital letter matters: JSX treats a lower-case name as an HTML element and
              // not as this component.
              const Icon = TAB_ICONS[type.icon]
              return (
                <Tabs.Tab
                  key={type.id}
                  title={
                    <span className={styles.tabTitle}>
                      <Icon className={styles.tabIcon} />
                      <span className={styles.tabLabel}>{type.label}</span>
                    </span>
                  }
                />
              )
            })}
          </Tabs>
        )}
        <div className={styles.scroller} ref={setScroller} onScroll={onScroll} data-testid="news-scroller">
          <PullToRefresh onRefresh={refresh}>
            {model && scroller && (
              <NewsBody
                model={model}
                scroller={scroller}
                cardWidth={cardWidth}
                onRetry={() => void refresh()}
              />
            )}
          </PullToRefresh>
        </div>
        {showBackToTop && scroller && (
          <button
            type="button"
            aria-label="回到顶部"
            className={styles.backToTop}
            onClick={() => scrollTopLinear(scroller, BACK_TO_TOP_MS)}
          >
            <UpOutline />
          </button>
        )}
      </div>
    </PageFrame>
  )
})

/**
 * Picks one of four views from the model, and the order of the checks decides. Being an observer
 * of its own, it redraws on news and loading changes without the whole screen having to.
 */
const NewsBody = observer(function NewsBody({
  model,
  scroller,
  cardWidth,
  onRetry,
}: {
  model: NewsListModel
  scroller: HTMLElement
  cardWidth: number
  onRetry: () => void
}) {
  // Comes first, so a refresh shows placeholders even though the model still holds the earlier
  // news. A later page doesn't enter here and keeps the cards in view.
  if (model.loading && model.page === 1) {
    return (
      <div className={styles.shimmer}>
        <NewsItemShimmer />
      </div>
    )
  }
  // Checked before the error: after a failed pull the earlier news appear again, and the error
  // view is left for a list with nothing to show.
  if (model.news.length > 0) {
    // The list scrolls inside the screen's own element, so the onScroll there sees its movement
    // and can ask for more pages. Keys are news ids, which lets cards keep their identity when
    // pages are appended.
    return (
      <>
        <Virtuoso<News>
          customScrollParent={scroller}
          data={model.news}
          computeItemKey={(_, news) => news.id}
          itemContent={(_, news) => <NewsItem news={news} width={cardWidth} />}
        />
        {model.loading && model.page > 1 && (
          <div className={styles.more}>
            <SpinLoading color="primary" />
          </div>
        )}
        {model.atEnd && <div className={styles.footer}>--已显示全部结果--</div>}
      </>
    )
  }
  if (model.errorMessage !== '') {
    return (
      <ErrorMsg message={model.errorMessage} subtitle="请稍后再试" buttonText="刷新" onRefresh={onRetry} />
    )
  }
  // Reached when page 1 came back without news and without an error; the body is then blank.
  return null
})

export default NewsListScreen
