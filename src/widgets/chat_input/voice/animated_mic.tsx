import { AudioOutline, DeleteOutline } from 'antd-mobile-icons'
import { useEffect, useState } from 'react'
import { log } from '../../../platform/log'
import { useLatest } from '../../../platform/use_latest'
import styles from './voice.module.css'

/** When the bin appears, the shake starts and the animation ends, from its start. */
export const TRASH_AT_MS = 500
export const SHAKE_AT_MS = 1_000
export const SHAKE_MS = 500

/**
 * The cancel animation: the microphone turns and rises, then falls back and fades while a
 * bin slides up under it; the bin shakes, and then `onFinished` runs.
 */
export function AnimatedMic({ onFinished }: { onFinished: () => void }) {
  const [showTrash, setShowTrash] = useState(false)
  const [shaking, setShaking] = useState(false)
  const finished = useLatest(onFinished)
  useEffect(() => {
    const timers = [
      setTimeout(() => {
        setShowTrash(true)
        log.info('up animation completed')
      }, TRASH_AT_MS),
      setTimeout(() => {
        log.info('down animation completed')
        setShaking(true)
      }, SHAKE_AT_MS),
      setTimeout(() => {
        finished.current()
        log.info('shake animation completed')
      }, SHAKE_AT_MS + SHAKE_MS),
    ]
    return () => {
      for (const t of timers) clearTimeout(t)
    }
  }, [])
  return (
    <span className={styles.animatedMic} data-testid="cancel-animation">
      <span className={styles.flyingMic}>
        <AudioOutline fontSize={30} />
      </span>
      {showTrash && (
        <span className={shaking ? `${styles.bin} ${styles.binShake}` : styles.bin}>
          <DeleteOutline fontSize={30} />
        </span>
      )}
    </span>
  )
}
