import { ImageViewer } from 'antd-mobile'
import { DownlandOutline, LeftOutline } from 'antd-mobile-icons'
import { useEffect, useState } from 'react'
import { useRoute } from '../platform/navigator'
import styles from './image_viewer_page.module.css'
import { saveNetworkImage } from './save_network_image'

/** How far in the viewer may zoom: 1.8 times the size that covers the screen, from the fitted size. */
export function viewerMaxZoom(imageW: number, imageH: number, screenW: number, screenH: number): number {
  // A size of 0 would make the divisions below meaningless, so the starting limit is kept.
  if (imageW <= 0 || imageH <= 0) return 3
  const fit = Math.min(screenW / imageW, screenH / imageH)
  const cover = Math.max(screenW / imageW, screenH / imageH)
  // A 1000 × 500 picture on a 400 × 800 screen has fit 0.4 and cover 1.6, so the limit is 1.8 ×
  // 1.6 / 0.4 = 7.2.
  return (1.8 * cover) / fit
}

/** The full-screen picture viewer: zoom and pan on black, a back arrow, and a download button when allowed. */
export function ImageViewerPage({ url, canDownload }: { url: string; canDownload: boolean }) {
  const { close } = useRoute()
  const [maxZoom, setMaxZoom] = useState(3)
  useEffect(() => {
    const probe = new Image()
    probe.onload = () =>
      setMaxZoom(
        viewerMaxZoom(probe.naturalWidth, probe.naturalHeight, window.innerWidth, window.innerHeight),
      )
    probe.src = url
  }, [url])
  return (
    <div data-hero-tag={url} className={styles.page}>
      <ImageViewer image={url} visible maxZoom={maxZoom} getContainer={null} onClose={() => {}} />
      <button
        type="button"
        aria-label="返回"
        onClick={() => close()}
        className={`${styles.corner} ${styles.back}`}
      >
        <LeftOutline />
      </button>
      {canDownload && (
        <button
          type="button"
          aria-label="下载"
          onClick={() => void saveNetworkImage(url)}
          className={`${styles.corner} ${styles.download}`}
        >
          <DownlandOutline />
        </button>
      )}
    </div>
  )
}
