import { CloseOutline } from 'antd-mobile-icons'
import { QRCodeSVG } from 'qrcode.react'
import { avatarPath, qrcodeData } from '../../../data/helpers/payloads'
import { useRoute } from '../../../platform/navigator'
import { AvatarImg } from '../../../widgets/avatar_img'
import styles from './group_qr_code_screen.module.css'

/** The QR code's side as a share of the screen width. */
const QR_WIDTH_SHARE = 0.8

/** The group's QR code on a card, with the group avatar in the middle of the code. */
export default function GroupQrCodeScreen({
  groupId,
  groupName,
  groupAvatar,
}: {
  groupId: string
  groupName: string
  groupAvatar: string
}) {
  const { close } = useRoute()
  const url = avatarPath(groupAvatar)
  const side = Math.round(Math.min(window.innerWidth, 480) * QR_WIDTH_SHARE)
  return (
    <div className={styles.page}>
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
        <CloseOutline />
      </button>
      <div className={styles.center}>
        <div className={styles.card}>
          <span className={styles.avatar}>
            <AvatarImg url={url} radius={42} heroTag={groupId + url} />
          </span>
          <div className={styles.spacer} />
          <div className={styles.name}>{groupName}</div>
          <div className={styles.code}>
            {/* Level M: the avatar in the middle covers more than level L can repair. */}
            <QRCodeSVG
              value={qrcodeData(groupId, true)}
              size={side}
              level="M"
              marginSize={1}
              bgColor="transparent"
              fgColor="#000000"
              title="qr code"
              imageSettings={url === '' ? undefined : { src: url, width: 60, height: 60, excavate: true }}
            />
          </div>
          <div className={styles.caption}>使用栎语App扫一扫上面的二维码, 加入群组</div>
        </div>
      </div>
    </div>
  )
}
