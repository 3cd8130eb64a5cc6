import { useEffect, useRef, useState } from 'react'
import closeIcon from '../../../assets/images/redpacket/close_icon.png'
import openIcon from '../../../assets/images/redpacket/open_icon.png'
import packetBottom from '../../../assets/images/redpacket/red_packet_bottom.png'
import packetTop from '../../../assets/images/redpacket/red_packet_top.png'
import { apiController } from '../../../controller'
import type { Packet } from '../../../model/packet_model'
import { useBackHandler, useRoute } from '../../../platform/navigator'
import { useLatest } from '../../../platform/use_latest'
import { showFailedSnackBar } from '../../../widgets/feedback/show_feedback'
import { openScreen } from '../../screen_table'
import styles from './red_packet_page.module.css'

/** The grab answer that still opens the packet: it is used up, and the detail page shows it. */
export const PACKET_USED_UP = '红包已被抢完'
/** How long the coin turns before the packet splits. */
export const OPENING_MS = 1_000
/** Each of the split's two runs: the halves part, then close again. */
export const SPLIT_MS = 200

/**
 * The two halves parting and closing again, after which the detail page follows. When
 * the detail page is left, `onDetailClosed` runs (the grab dialog closes with it).
 */
export function DismissWidget({
  packetId,
  onDetailClosed,
}: {
  packetId: string
  onDetailClosed: () => void
}) {
  const [parted, setParted] = useState(false)
  const latest = useLatest(onDetailClosed)
  useEffect(() => {
    let alive = true
    const start = requestAnimationFrame(() => setParted(true))
    const back = setTimeout(() => setParted(false), SPLIT_MS)
    const next = setTimeout(() => {
      void openScreen('redPacketDetail', { packet: null, packetId }).then(() => {
        if (alive) latest.current()
      })
    }, SPLIT_MS * 2)
    return () => {
      alive = false
      cancelAnimationFrame(start)
      clearTimeout(back)
      clearTimeout(next)
    }
  }, [packetId])
  return (
    <div className={styles.dismiss} data-testid="packet-split">
      <img
        src={packetBottom}
        alt=""
        className={`${styles.half} ${styles.splitBottom} ${parted ? styles.bottomParted : ''}`}
      />
      <img
        src={packetTop}
        alt=""
        className={`${styles.half} ${styles.splitTop} ${parted ? styles.topParted : ''}`}
      />
    </div>
  )
}

/** The closed packet with its open button; a grab that succeeds (or finds it used up) opens it. */
export function RedPacketPage({ packet, onClose }: { packet: Packet; onClose: () => void }) {
  const [opening, setOpening] = useState(false)
  const [opened, setOpened] = useState(false)
  const [busy, setBusy] = useState(false)
  const timer = useRef<ReturnType<typeof setTimeout>>()
  useEffect(() => () => clearTimeout(timer.current), [])

  const takeRedPacket = async (packetId: string) => {
    const answer = await apiController.grabPacket(packetId)
    if (answer !== '' && answer !== PACKET_USED_UP) {
      onClose()
      showFailedSnackBar(answer)
      return
    }
    setOpening(true)
    timer.current = setTimeout(() => {
      setOpened(true)
      setBusy(false)
    }, OPENING_MS)
  }

  const open = () => {
    if (busy) return
    setBusy(true)
    void takeRedPacket(packet.packetId)
  }

  if (opened) return <DismissWidget packetId={packet.packetId} onDetailClosed={onClose} />
  return (
    <div className={styles.page}>
      <div className={styles.stack}>
        <div className={styles.spacer} />
        <img src={packetBottom} alt="" className={styles.bottom} />
        <img src={packetTop} alt="" className={styles.top} />
        {opening ? (
          <img
            src={openIcon}
            alt=""
            className={`${styles.coin} ${styles.coinTurning}`}
            data-testid="packet-opening"
          />
        ) : (
          <button type="button" className={styles.openButton} disabled={busy} onClick={open} aria-label="開">
            <img src={openIcon} alt="" className={styles.coinImage} />
          </button>
        )}
      </div>
      <button
        type="button"
        className={styles.closeButton}
        disabled={busy}
        onClick={onClose}
        aria-label="关闭"
      >
        <img src={closeIcon} alt="" />
      </button>
    </div>
  )
}

/**
 * The grab dialog: the closed packet over the dimmed chat. Neither the back key nor a tap
 * beside the packet closes it; its close button does, or leaving the detail page after a grab.
 */
export default function RedPacketDialog({ packet }: { packet: Packet }) {
  const route = useRoute()
  useBackHandler(() => true)
  return (
    <div className={styles.dialog} role="dialog" aria-label="红包">
      <RedPacketPage packet={packet} onClose={() => route.close()} />
    </div>
  )
}
