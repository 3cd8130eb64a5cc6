/*
 * Loads the points-exchange applications through apiController and draws them as a virtualised
 * list of cards. One state value decides the whole body: shimmer while loading, an error with a
 * retry, a no-records note, or the list. The mount effect schedules the first fetch just after the
 * current task, and the retry calls the same fetch directly. A ref tracks whether the screen is
 * still mounted, so an answer that arrives after leaving changes nothing.
 */
import { FileOutline } from 'antd-mobile-icons'
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react'
import { Virtuoso } from 'react-virtuoso'
import { apiController, exceptionText } from '../../../controller'
import type { ApplyHistory } from '../../../model/apply_model'
import { afterThisTask } from '../../../platform/after_this_task'
import { ErrorMsg } from '../../../widgets/error_msg'
import { NoData } from '../../../widgets/no_data'
import { PageFrame } from '../../../widgets/page_frame'
import { ShimmerLoading } from '../../../widgets/shimmer_loading'
import { formatPoints, statusTone } from './exchange_rules'
import styles from './exchange_screen.module.css'

/**
 * Exactly one kind holds at a time, so records exist only after a successful fetch and a message
 * only after a failed one. An empty history is kind 'records' with an empty array.
 */
type Loaded =
  { kind: 'loading' } | { kind: 'records'; records: ApplyHistory[] } | { kind: 'error'; message: string }

/**
 * Memoised so that a redraw of the list skips cards whose entry object and first flag are
 * unchanged. The first flag adds a class to the top card only.
 */
const ApplyCard = memo(function ApplyCard({ entry, first }: { entry: ApplyHistory; first: boolean }) {
  // An empty string means no update time: the card then shows the created time under its own
  // label.
  const updated = entry.updated !== ''
  return (
    <div className={first ? `${styles.card} ${styles.firstCard}` : styles.card} data-testid="apply-card">
      <div className={styles.row}>
        <div>
          <div className={styles.label}>订单号:</div>
          <div className={styles.value}>{entry.orderSn}</div>
        </div>
        <div className={styles.end}>
          <span className={styles[statusTone(entry.status)]}>{entry.statusDesc}</span>
          {entry.remarks !== '' && <span className={styles.remarks}>{entry.remarks}</span>}
        </div>
      </div>
      <div className={styles.divider} />
      <div className={styles.columns}>
        <div>
          <div className={styles.label}>账号名字:</div>
          <div className={styles.value}>{entry.gUsername}</div>
        </div>
        <div>
          <div className={styles.label}>交易前积分:</div>
          <div className={styles.value}>{formatPoints(entry.beforePoints)}</div>
        </div>
        <div>
          <div className={styles.label}>交易后积分:</div>
          <div className={styles.value}>{formatPoints(entry.afterPoints)}</div>
        </div>
      </div>
      <div className={styles.divider} />
      <div className={styles.row}>
        <div>
          <div className={styles.label}>{updated ? '兑换时间:' : '创建时间:'}</div>
          <div className={styles.value}>{updated ? entry.updated : entry.created}</div>
        </div>
        <span className={styles.points}>{entry.points} 积分</span>
      </div>
    </div>
  )
})

/** The user's points-exchange applications, newest as the backend orders them. */
export default function ExchangeHistoryScreen() {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' })
  const mounted = useRef(true)

  // Going back to 'loading' first makes a retry replace the error with the shimmer. The empty
  // dependency list keeps the function's identity fixed, so the effect that depends on it does not
  // run again on each redraw.
  const fetchHistory = useCallback(async () => {
    setLoaded({ kind: 'loading' })
    try {
      const records = await apiController.getApplyHistory()
      if (mounted.current) setLoaded({ kind: 'records', records })
    } catch (error) {
      // A failed fetch is said so, with a retry; it is not an empty history.
      if (mounted.current) setLoaded({ kind: 'error', message: exceptionText(error) })
    }
  }, [])

  useEffect(() => {
    // Set again here because StrictMode runs the cleanup and then the effect once more on the same
    // ref, which would otherwise stay false and drop every answer.
    mounted.current = true
    // Deferring lets the cleanup cancel a fetch that has not started, so StrictMode's doubled
    // mount sends one request instead of two.
    const cancelFetch = afterThisTask(() => void fetchHistory())
    return () => {
      cancelFetch()
      mounted.current = false
    }
  }, [fetchHistory])

  let body: ReactNode
  if (loaded.kind === 'loading') {
    body = (
      <div className={styles.listBox}>
        <ShimmerLoading count={6} showAvatar={false} threeLines={false} />
      </div>
    )
  } else if (loaded.kind === 'error') {
    body = <ErrorMsg message={loaded.message} onRefresh={() => void fetchHistory()} />
  } else if (loaded.records.length === 0) {
    body = (
      <div className={styles.listBox}>
        <NoData message="无兑换记录" icon={<FileOutline />} />
      </div>
    )
  } else {
    // The row key joins order number and position, so records sharing an orderSn stay distinct:
    // "A1" at positions 0 and 3 gives "A1-0" and "A1-3".
    const records = loaded.records
    body = (
      <Virtuoso
        className={styles.virtuoso}
        data={records}
        computeItemKey={(index, entry) => `${entry.orderSn}-${index}`}
        itemContent={(index, entry) => <ApplyCard entry={entry} first={index === 0} />}
      />
    )
  }
  // fixedBody is true under the same condition that picks the virtualised list above; the two must
  // change together.
  return (
    <PageFrame title="积分兑换记录" fixedBody={loaded.kind === 'records' && loaded.records.length > 0}>
      {body}
    </PageFrame>
  )
}
