/*
 * Shows one picture full screen and limits the zoom by its proportions. The viewer starts with a
 * limit of 3 while a separate Image loads the same address to learn the natural size;
 * viewerMaxZoom then works out the limit from that size and the window's. The back button closes
 * the route.
 */
import { ImageViewer } from 'antd-mobile'
import { DownlandOutline, LeftOutline } from 'antd-mobile-icons'
import { useEffect, useState } from 'react'
import { useRoute } from '../platform/navigator'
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

const cornerButton = {
  position: 'fixed',
  top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
  zIndex: 1100,
  border: 'none',
  background: 'transparent',
  color: '#FFFFFF',
  fontSize: 26,
  padding: 8,
  display: 'flex',
} as const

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
    // If the load fails, onload doesn't run and the limit stays as it was.
    probe.src = url
  }, [url])
  return (
    <div data-hero-tag={url} style={{ position: 'absolute', inset: 0, background: '#000000' }}>
      <ImageViewer image={url} visible maxZoom={maxZoom} getContainer={null} onClose={() => {}} />
      <button type="button" aria-label="返回" onClick={() => close()} style={{ ...cornerButton, left: 8 }}>
        <LeftOutline />
      </button>
      {canDownload && (
        <button
          type="button"
          aria-label="下载"
          onClick={() => void saveNetworkImage(url)}
          style={{ ...cornerButton, right: 16 }}
        >
          <DownlandOutline />
        </button>
      )}
    </div>
  )
}
