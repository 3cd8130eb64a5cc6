/*
 * Draws one news entry as a card that is a single button, so a tap anywhere on it opens the
 * article by its id. The caller supplies the width, and the cover takes half of it as its height.
 */
import { memo } from 'react'
import { formatTimestamp } from '../../../data/helpers/format'
import type { News } from '../../../model/news_model'
import { CachedImg } from '../../../widgets/cached_img'
import { openScreen } from '../../screen_table'
import styles from './news_list_screen.module.css'

/** One card of the news list: cover, time, title and teaser; a tap opens the article. */
export const NewsItem = memo(function NewsItem({ news, width }: { news: News; width: number }) {
  // `memo` skips the render while `news` is the same object and `width` is unchanged. A width of
  // 375 gives a cover height of 188, rounded from 187.5.
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.card}
        data-news-id={news.id}
        onClick={() => void openScreen('newsDetail', { id: news.id })}
      >
        <div className={styles.cover}>
          <CachedImg url={news.summary} width={width} height={Math.round(width / 2)} fit="cover" />
        </div>
        <div className={styles.cardText}>
          <span className={styles.time}>{formatTimestamp(news.addtime)}</span>
          <span className={styles.title}>{news.title}</span>
          <span className={styles.description}>{news.description}</span>
        </div>
      </button>
    </div>
  )
})
