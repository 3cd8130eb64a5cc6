import { CloseOutline } from 'antd-mobile-icons'
import { observer } from 'mobx-react-lite'
import { QRCodeSVG } from 'qrcode.react'
import { apiController } from '../../controller'
import { avatarPath, qrcodeData } from '../../data/helpers/payloads'
import { useRoute } from '../../platform/navigator'
import { AvatarImg } from '../../widgets/avatar_img'
import styles from './qr_code_screen.module.css'

/** The side of the own QR code: 0.8 of the screen width. */
function qrSide(): number {
  return Math.round(window.innerWidth * 0.8)
}

/** The user's own QR code, which others scan to open the user's profile. */
const QrCodeSreen = observer(function QrCodeSreen() {
  const route = useRoute()
  const avatar = avatarPath(apiController.userAvatar)
  const side = qrSide()
  return (
    <div className={styles.page}>
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => route.close()}>
        <CloseOutline />
      </button>
      <div className={styles.holder}>
        <div className={styles.card}>
          <div className={styles.avatarRing}>
            <AvatarImg url={avatar} radius={40} heroTag={avatar} />
          </div>
          <div className={styles.gapTop} />
          <div className={styles.nickname}>{apiController.userNickname}</div>
          <QRCodeSVG
            className={styles.qr}
            value={qrcodeData(apiController.userId, false)}
            size={side - 20}
            // Level M: with the avatar over the middle, level L no longer scans at common widths.
            level="M"
            bgColor="transparent"
            fgColor="#000000"
            marginSize={0}
            title="qr code"
            role="img"
            aria-label="qr code"
            imageSettings={avatar ? { src: avatar, width: 60, height: 60, excavate: true } : undefined}
            data-testid="own-qr"
          />
          <div className={styles.caption}>使用栎语App扫一扫上面的二维码, 加我栎语</div>
          <div className={styles.gapBottom} />
        </div>
      </div>
    </div>
  )
})

export default QrCodeSreen
