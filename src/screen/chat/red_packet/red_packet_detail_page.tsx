/*
 * Shows the shares grabbed from one packet and, right after a grab, greets the user with their own
 * share. With a packet in its props the page draws at once; with null it asks apiController by
 * packetId and fills the packet state when the answer comes. The effect's show() is the one path
 * into that state, and it also decides whether the congratulation appears. The header, the totals
 * and the rows are derived from the packet on each render. The close button and the swipe both go
 * through leave().
 */
import { CenterPopup, SpinLoading } from 'antd-mobile'
import { CloseOutline, StarFill } from 'antd-mobile-icons'
import { type PointerEvent, useEffect, useRef, useState } from 'react'
import bgPicture from '../../../assets/images/redpacket/red_packet_bg.png'
import endPicture from '../../../assets/images/redpacket/red_packet_detail_icon.png'
import { apiController } from '../../../controller'
import { avatarPath } from '../../../data/helpers/payloads'
import type { GrabInfo, Packet } from '../../../model/packet_model'
import { afterThisTask } from '../../../platform/after_this_task'
import { log } from '../../../platform/log'
import { useBackHandler, useRoute } from '../../../platform/navigator'
import { AvatarImg } from '../../../widgets/avatar_img'
import { showFailedSnackBar } from '../../../widgets/feedback/show_feedback'
import { PageFrame } from '../../../widgets/page_frame'
import { ShimmerLoading } from '../../../widgets/shimmer_loading'
import { plainAmount, yuanWithCents } from './packet_money'
import styles from './red_packet_detail_page.module.css'

/**
 * The null is a signal as well as a gap: it starts the load and permits the congratulation, so a
 * caller that already holds the packet gets neither.
 */
export interface RedPacketDetailPageProps {
  /** The packet when the caller has it already; none right after a grab, which loads it. */
  packet: Packet | null
  /**
   * Read only by the load; when a packet is given, the rows and totals come from that packet
   * alone.
   */
  packetId: string
}

/** A drag to the right by more than this in one move leaves the page. */
const SWIPE_STEP_PX = 16

/**
 * What the dialog needs, copied out of the loaded packet once, so closing it means setting this
 * state back to null.
 */
interface Congratulation {
  /**
   * The sender's nickname, not the grabber's: the dialog reads it as "<nickname> 的红包".
   */
  nickname: string
  amount: number
  best: boolean
}

/** The dialog that greets a fresh grab; a tap beside it closes it. */
function CongratulationDialog({ value, onClose }: { value: Congratulation; onClose: () => void }) {
  // The popup is visible for as long as it is mounted; the page removes it by clearing congrats,
  // so the mask tap and the button both have to reach onClose.
  return (
    <CenterPopup
      visible
      onMaskClick={onClose}
      role="dialog"
      aria-label="恭喜，成功获得红包"
      className={styles.congratsPopup}
      bodyClassName={styles.congrats}
    >
      <div className={styles.congratsGap} />
      <div className={styles.congratsPill}>{value.nickname} 的红包</div>
      <div className={styles.congratsAmount}>¥ {plainAmount(value.amount)}</div>
      <div className={styles.congratsGap} />
      <div className={styles.congratsPanel}>
        <div className={styles.congratsTitle}>恭喜，成功获得红包</div>
        {value.best && <div className={styles.congratsBest}>全场手气最佳</div>}
        <div className={styles.congratsGap} />
        <button type="button" className={styles.congratsButton} onClick={onClose}>
          确认
        </button>
      </div>
    </CenterPopup>
  )
}

/**
 * The caller decides own and best, since a row knows neither the signed-in user nor whether the
 * packet is finished. An empty nickname is shown as "****".
 */
function GrabRow({ grab, own, best }: { grab: GrabInfo; own: boolean; best: boolean }) {
  return (
    <div className={styles.grab} data-testid="packet-grab">
      <span className={own ? styles.ownRing : styles.ring}>
        <AvatarImg url={avatarPath(grab.userAvatar)} radius={own ? 18 : 20} />
      </span>
      <div className={styles.grabText}>
        <div className={own ? styles.ownName : styles.name}>
          {grab.userNickname === '' ? '****' : grab.userNickname}
        </div>
        <div className={styles.time}>{grab.packetLogTime}</div>
      </div>
      {best && (
        <span className={styles.bestChip}>
          <StarFill /> 手气最佳
        </span>
      )}
      <span className={styles.money}>¥ {plainAmount(grab.packetLogMoney)}</span>
    </div>
  )
}

/**
 * Who grabbed how much of a packet. Opened without a packet right after a grab: it loads
 * the packet and congratulates on the own share.
 */
export default function RedPacketDetailPage({ packet: given, packetId }: RedPacketDetailPageProps) {
  const route = useRoute()
  // Starting from the given packet lets the first render show the list without passing through the
  // spinner.
  const [packet, setPacket] = useState<Packet | null>(given)
  const [congrats, setCongrats] = useState<Congratulation | null>(null)
  // The x of the latest pointer event, or null when there is none to measure from. A ref, because
  // a move must not cause a render.
  const lastX = useRef<number | null>(null)
  const left = useRef(false)
  // Returning true marks the back key as handled, so it does not close the page.
  useBackHandler(() => true)

  const leave = () => {
    // Several moves of one fast drag can each pass the threshold before the page is gone; only the
    // first call reaches route.close().
    if (left.current) return
    left.current = true
    route.close()
  }

  // Runs again when the packet or its id changes. The cleanup covers both stages of a load:
  // cancel() drops a request not yet sent, and alive silences the answer to one already under way.
  useEffect(() => {
    let alive = true
    const show = (found: Packet | null) => {
      if (!alive || !found) return
      setPacket(found)
      // A user who came too late has no entry in grabList, so own is undefined and no
      // congratulation follows.
      const own = found.grabList.find((g) => g.userId === apiController.userId)
      if (given === null && own) {
        setCongrats({
          nickname: found.senderInfo?.userNickname ?? '',
          amount: own.packetLogMoney,
          best: own.packetBest === 1,
        })
      }
    }
    if (given) show(given)
    // Asked once the mount stays: a mount undone at once asks nothing.
    const cancel = given
      ? () => {}
      : afterThisTask(() => {
          apiController.getPacketDetail(packetId).then(
            (found) => {
              // A null answer is reported here, and show() then returns early, which leaves the
              // spinner and skeleton in place.
              if (alive && !found) showFailedSnackBar('红包详情加载失败')
              show(found)
            },
            (error: unknown) => {
              // Logged even after the page has been left, while the message to the user needs the
              // page to be alive.
              log.error('Packet Detail Error: ', error)
              if (alive) showFailedSnackBar(error instanceof Error ? error.message : '红包详情加载失败')
            },
          )
        })
    return () => {
      alive = false
      cancel()
    }
  }, [given, packetId])

  // 0 stands for both "not loaded" and "no share"; the header leaves the amount out in either
  // case.
  const myAmount = packet?.grabList.find((g) => g.userId === apiController.userId)?.packetLogMoney ?? 0
  // Adding fractions can drift (0.1 + 0.2 gives 0.30000000000000004), which the two decimals of
  // yuanWithCents hide: "¥ 0.30".
  const grabbedTotal = packet ? packet.grabList.reduce((sum, g) => sum + g.packetLogMoney, 0) : 0

  const onPointerMove = (e: PointerEvent) => {
    // The distance is taken from the previous event, not from the start of the drag, so speed
    // counts: 100 to 117 in one move is 17 and leaves, while 100, 110, 120 are two steps of 10 and
    // do not.
    if (lastX.current !== null && e.clientX - lastX.current > SWIPE_STEP_PX) leave()
    lastX.current = e.clientX
  }

  return (
    <PageFrame
      title="栎语红包"
      onBack={false}
      className={styles.frame}
      right={
        <button type="button" className={styles.cancel} onClick={leave} aria-label="返回">
          <CloseOutline />
        </button>
      }
    >
      <div
        className={styles.content}
        onPointerDown={(e) => {
          // Gives the first move of the drag a position to be measured from.
          lastX.current = e.clientX
        }}
        onPointerMove={onPointerMove}
        onPointerUp={() => {
          // Forgets the position, so the next move event is not compared with where this drag
          // ended.
          lastX.current = null
        }}
        onPointerCancel={() => {
          // When the browser takes the gesture over, for example to scroll, pointercancel comes
          // instead of pointerup, so it needs the same reset.
          lastX.current = null
        }}
      >
        <header className={styles.header}>
          <img src={bgPicture} alt="" className={styles.headerPicture} />
          {packet ? (
            <div className={styles.headerBody}>
              <AvatarImg url={avatarPath(packet.senderInfo?.userAvatar ?? '')} radius={30} />
              <div className={styles.sender}>{packet.senderInfo?.userNickname ?? '-'}的红包</div>
              <div className={styles.greeting}>{packet.text === '' ? '恭喜发财,大吉大利' : packet.text}</div>
              {myAmount > 0 && <div className={styles.myAmount}>{yuanWithCents(myAmount)}</div>}
              {packet.isFinished && <div className={styles.finished}>红包已被抢完</div>}
            </div>
          ) : (
            <div className={styles.headerSpinner}>
              <SpinLoading color="white" />
            </div>
          )}
        </header>
        {packet ? (
          <div className={styles.list}>
            <div className={styles.summary}>
              <div className={styles.summaryColumn}>
                <div className={styles.summaryLabel}>已领取金额</div>
                <div className={styles.summaryValue}>
                  {yuanWithCents(grabbedTotal)} / {packet.totalMoney.toFixed(2)}
                </div>
              </div>
              <div className={styles.summaryColumn}>
                <div className={styles.summaryLabel}>已领取数目</div>
                <div className={styles.summaryValue}>
                  {' '}
                  {packet.grabTotal} / {packet.number}
                </div>
              </div>
            </div>
            <div className={styles.divider} />
            {packet.grabList.map((grab) => (
              <GrabRow
                key={grab.userId}
                grab={grab}
                own={grab.userId === apiController.userId}
                best={grab.packetBest === 1 && packet.isFinished}
              />
            ))}
            <img src={endPicture} alt="" className={styles.endPicture} />
          </div>
        ) : (
          <div className={styles.skeleton}>
            <ShimmerLoading count={6} showAvatar threeLines={false} />
          </div>
        )}
      </div>
      {congrats && <CongratulationDialog value={congrats} onClose={() => setCongrats(null)} />}
    </PageFrame>
  )
}
