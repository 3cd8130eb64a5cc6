/*
 * Draws three labelled buttons and hands each tap straight to the matching callback from the
 * parent. It keeps no state and does not hide itself after a tap, so closing it is up to whoever
 * renders it.
 */
import { CameraOutline, PictureOutline } from 'antd-mobile-icons'
import { AppTheme } from '../../data/app_theme'
import { ActionBtn } from '../action_btn'
import styles from './chat_input.module.css'
import { RedPacketIcon } from './chat_input_icons'

/** The three attachments under the bar: a picture, a photo, a red packet. */
export function AttachmentPanel({
  onGallery,
  onCamera,
  onPacket,
}: {
  onGallery: () => void
  onCamera: () => void
  onPacket: () => void
}) {
  return (
    <div className={styles.attachments} data-testid="attachment-panel">
      <ActionBtn icon={<PictureOutline />} label="图片" onTap={onGallery} vertical />
      <ActionBtn icon={<CameraOutline />} color="#9C27B0" label="拍照" onTap={onCamera} vertical />
      <ActionBtn
        icon={<RedPacketIcon />}
        color={AppTheme.errorColor}
        label="紅包"
        onTap={onPacket}
        vertical
      />
    </div>
  )
}
