import { EyeOutline } from 'antd-mobile-icons'
import { type MouseEvent, useEffect, useMemo, useState } from 'react'
import { NewsBloc } from '../../../bloc/news/news_bloc'
import { FetchNewsDetail } from '../../../bloc/news/news_event'
import { NewsDetailError, NewsDetailLoaded, NewsDetailLoading } from '../../../bloc/news/news_state'
import { useBlocState } from '../../../bloc/react'
import { apiController } from '../../../controller'
import { formatTimestamp, formatViews } from '../../../data/helpers/format'
import type { News } from '../../../model/news_model'
import { appLauncher } from '../../../platform/launcher/launcher'
import { CachedImg } from '../../../widgets/cached_img'
import { ErrorMsg } from '../../../widgets/error_msg'
import { PageFrame } from '../../../widgets/page_frame'
import { ShimmerLoading } from '../../../widgets/shimmer_loading'
import { articleHtml } from './article_html'
import styles from './news_detail_screen.module.css'

/**
 * A tap on an article's link opens it outside the app; the web view itself never
 * navigates away.
 */
export function openArticleLink(event: MouseEvent<HTMLElement>): void {
  const anchor = event.target instanceof Element ? event.target.closest('a') : null
  if (!anchor || !event.currentTarget.contains(anchor)) return
  event.preventDefault()
  const href = anchor.getAttribute('href')
  if (href) appLauncher().openExternal(href)
}

/** One article; the page has a news holder of its own, so loading it never disturbs the list. */
function NewsDetailScreen({ id }: { id: string }) {
  const [bloc, setBloc] = useState<NewsBloc | null>(null)
  useEffect(() => {
    const made = new NewsBloc(apiController)
    setBloc(made)
    made.add(new FetchNewsDetail(id))
    return () => made.close()
  }, [id])
  return (
    <PageFrame title="" fixedBody>
      {bloc && <ArticleBody bloc={bloc} id={id} />}
    </PageFrame>
  )
}

function ArticleBody({ bloc, id }: { bloc: NewsBloc; id: string }) {
  const state = useBlocState(bloc)
  if (state instanceof NewsDetailLoading) {
    return (
      <div className={styles.skeleton}>
        <ShimmerLoading count={8} showAvatar={false} threeLines />
      </div>
    )
  }
  if (state instanceof NewsDetailLoaded) return <Article news={state.news} />
  if (state instanceof NewsDetailError) {
    return (
      <ErrorMsg
        message={state.message}
        subtitle="请稍后再试"
        buttonText="刷新"
        onRefresh={() => bloc.add(new FetchNewsDetail(id))}
      />
    )
  }
  return null
}

function Article({ news }: { news: News }) {
  const html = useMemo(() => articleHtml(news.content), [news.content])
  return (
    <div className={styles.scroll}>
      <div className={styles.head}>
        <h1 className={styles.title}>{news.title}</h1>
        <div className={styles.meta}>
          <span>{formatTimestamp(news.addtime)}</span>
          {news.views > 0 && (
            <span className={styles.views}>
              <EyeOutline className={styles.viewsIcon} />
              {formatViews(news.views)}
            </span>
          )}
        </div>
      </div>
      <div className={styles.cover}>
        <CoverImage url={news.summary} />
      </div>
      {/* The HTML has been through the article allow-list: no scripts, handlers or pictures. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the links inside take the keyboard themselves */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: catches the clicks of the links inside */}
      <div
        className={styles.content}
        data-testid="news-content"
        onClick={openArticleLink}
        // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by articleHtml
        dangerouslySetInnerHTML={{ __html: html }}
      />
    </div>
  )
}

/** The cover across the page, cropped to half as high as wide. */
function CoverImage({ url }: { url: string }) {
  const [width] = useState(() => window.innerWidth)
  if (url === '') return null
  return <CachedImg url={url} width={width} height={Math.round(width / 2)} fit="cover" />
}

export default NewsDetailScreen
