/*
 * Shows a page that looks for a QR code in the camera's frames or in a picture the user picks, and
 * hands its text to whoever opened it. Both sources are drawn into one canvas that is never put on
 * the page, and both end in the same finish function, which closes the route. When the camera
 * cannot be opened the page stays, so a picture can still be chosen.
 */
import { NavBar } from 'antd-mobile'
import { PicturesOutline } from 'antd-mobile-icons'
import { useEffect, useRef, useState } from 'react'
import { log } from '../log'
import { appNavigator, useRoute } from '../navigator'
import { useLatest } from '../use_latest'
import styles from './camera_qr_scanner.module.css'
import { decodeSource } from './qr_decode'

/** How often a camera frame is searched for a code. */
const FRAME_INTERVAL_MS = 150

/** Reads a picture file and looks for a code in it; null when none is found or it is no picture. */
async function decodeFile(file: File, canvas: HTMLCanvasElement): Promise<string | null> {
  // Declared outside the try so that the finally can release it; it stays undefined when the file
  // could not be read as an image.
  let bitmap: ImageBitmap | undefined
  try {
    bitmap = await createImageBitmap(file)
    // Decoding is synchronous, so the bitmap is closed only after its pixels are read, and no
    // camera frame can redraw the shared canvas in between.
    return decodeSource(canvas, bitmap, bitmap.width, bitmap.height)
  } catch (error) {
    log.error('QR picture Error:', error)
    return null
  } finally {
    bitmap?.close()
  }
}

function ScannerPage() {
  const { close } = useRoute()
  const video = useRef<HTMLVideoElement>(null)
  const canvas = useRef<HTMLCanvasElement | null>(null)
  const picker = useRef<HTMLInputElement>(null)
  // A ref, not state: a second result arriving before the next render must already see it set.
  const done = useRef(false)
  const [cameraFailed, setCameraFailed] = useState(false)
  const [pictureFailed, setPictureFailed] = useState(false)

  const closeRoute = useLatest(close)
  // Kept in a ref so its identity never changes: the camera effect depends on it and would
  // otherwise restart the camera. It looks up the close function when called, not when created.
  const finish = useRef((text: string) => {
    if (done.current) return
    done.current = true
    closeRoute.current(text)
  }).current

  useEffect(() => {
    canvas.current ??= document.createElement('canvas')
    let stream: MediaStream | undefined
    let frame: number | undefined
    let lastScan = 0
    let alive = true
    const scanFrame = (now: number) => {
      if (!alive) return
      const v = video.current
      // From readyState 2 on, the video has a current frame to draw. After a scan at 1000 ms, a
      // frame at 1149 ms is skipped and one at 1150 ms is searched.
      if (v && v.readyState >= 2 && now - lastScan >= FRAME_INTERVAL_MS && canvas.current) {
        lastScan = now
        const text = decodeSource(canvas.current, v, v.videoWidth, v.videoHeight)
        if (text !== null) {
          finish(text)
          // Asking for no further frame ends the loop; the effect's cleanup stops the camera.
          return
        }
      }
      frame = requestAnimationFrame(scanFrame)
    }
    const start = async () => {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no media capture')
      const opened = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      })
      // The page can close while the user is still being asked for the camera. The cleanup has
      // then run without a stream to stop, so the tracks are stopped here.
      if (!alive) {
        for (const track of opened.getTracks()) track.stop()
        return
      }
      // Set before play(), so the cleanup can stop the camera even when playback fails.
      stream = opened
      const v = video.current
      if (!v) return
      v.srcObject = opened
      await v.play()
      // If the page closed during play(), this frame still fires, but scanFrame returns at its
      // alive check.
      frame = requestAnimationFrame(scanFrame)
    }
    start().catch((error: unknown) => {
      log.error('QR camera Error:', error)
      if (alive) setCameraFailed(true)
    })
    return () => {
      alive = false
      if (frame !== undefined) cancelAnimationFrame(frame)
      for (const track of stream?.getTracks() ?? []) track.stop()
    }
  }, [finish])

  const onPicture = async (file: File | undefined) => {
    if (!file || !canvas.current) return
    setPictureFailed(false)
    const text = await decodeFile(file, canvas.current)
    if (text !== null) finish(text)
    else setPictureFailed(true)
  }

  return (
    <div className={styles.page} data-testid="qr-scanner">
      <video ref={video} className={styles.video} muted playsInline />
      <header className={styles.bar}>
        <NavBar back="" onBack={() => finish('')}>
          扫一扫
        </NavBar>
      </header>
      <div className={styles.middle}>
        <div className={styles.frame}>
          <span className={styles.topLeft} />
          <span className={styles.topRight} />
          <span className={styles.bottomLeft} />
          <span className={styles.bottomRight} />
          {!cameraFailed && <span className={styles.line} />}
        </div>
        {pictureFailed ? (
          <div className={styles.problem}>未识别到二维码，请换一张图片</div>
        ) : cameraFailed ? (
          <div className={styles.problem}>无法打开相机，请从相册选择二维码图片</div>
        ) : (
          <div className={styles.hint}>将二维码放入框内，即可自动扫描</div>
        )}
      </div>
      <div className={styles.bottom}>
        <button type="button" className={styles.gallery} onClick={() => picker.current?.click()}>
          <span className={styles.galleryIcon}>
            <PicturesOutline />
          </span>
          相册
        </button>
        <input
          ref={picker}
          className={styles.fileInput}
          type="file"
          accept="image/*"
          data-testid="qr-picture"
          onChange={(e) => {
            const file = e.target.files?.[0]
            // Without the reset, picking the same file again would raise no change event. The file
            // is taken out first because the reset empties the list.
            e.target.value = ''
            void onPicture(file)
          }}
        />
      </div>
    </div>
  )
}

/** Opens the camera scanner above the current screen; answers the code's text, "" when cancelled. */
export async function scanWithCamera(): Promise<string> {
  const text = await appNavigator.push<string>(() => <ScannerPage />, { kind: 'page', name: 'qr-scan' })
  return typeof text === 'string' ? text : ''
}
