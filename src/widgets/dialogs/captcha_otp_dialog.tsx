import { Button, SpinLoading } from 'antd-mobile'
import { CloseOutline, PictureWrongOutline, RedoOutline } from 'antd-mobile-icons'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { apiController } from '../../controller'
import type { SmsPurpose } from '../../controller/account_api'
import type { Captcha } from '../../model/captcha_model'
import { afterThisTask } from '../../platform/after_this_task'
import { appNavigator, useRoute } from '../../platform/navigator'
import { BusyButton } from '../busy_button'
import { buildErrorMsg } from '../error_box'
import { showSuccessToast } from '../feedback/show_feedback'
import { useTextController, validateForm } from '../text_controller'
import { TextInput } from '../text_input'
import styles from './captcha_otp_dialog.module.css'
import { RouteDialog } from './dialog_frame'

/** What the captcha and SMS-code dialog's content is given. */
export interface CaptchaOtpContentProps {
  phone: string
  /** "registration", "findPassword" or "changePhoneNo". */
  purpose: SmsPurpose
  /** Closes the dialog: true once the SMS code was sent, false when cancelled. */
  close(sent: boolean): void
}

let content: ((props: CaptchaOtpContentProps) => ReactNode) | undefined

/** Puts another content in the dialog (tests); undefined brings back the app's own. */
export function registerCaptchaOtpContent(
  render: ((props: CaptchaOtpContentProps) => ReactNode) | undefined,
): void {
  content = render
}

const PICTURE_SIGNATURES: ReadonlyArray<[string, (bytes: string) => boolean]> = [
  ['image/png', (b) => b.startsWith('\x89PNG')],
  ['image/jpeg', (b) => b.startsWith('\xff\xd8')],
  ['image/gif', (b) => b.startsWith('GIF8')],
  ['image/webp', (b) => b.startsWith('RIFF') && b.slice(8, 12) === 'WEBP'],
  ['image/svg+xml', (b) => /^\s*(<\?xml[^>]*>\s*)?<svg[\s>]/.test(b)],
]

/**
 * The captcha picture of an img text: the Base64 after the last "," (the whole text
 * without one), as a data address of the picture type its bytes show; null when the text
 * is no picture.
 */
export function captchaImageSource(img: string): string | null {
  const base64 = img.split(',').pop() ?? ''
  if (base64 === '') return null
  let bytes: string
  try {
    bytes = atob(base64)
  } catch {
    return null
  }
  const type = PICTURE_SIGNATURES.find(([, matches]) => matches(bytes))?.[0]
  return type ? `data:${type};base64,${base64}` : null
}

/** The captcha as a picture that fits its box, or a broken-image icon. */
export function buildCaptchaImage(img: string): ReactNode {
  // A new img draws afresh, forgetting an earlier failure.
  return <CaptchaImage key={img} img={img} />
}

function CaptchaImage({ img }: { img: string }) {
  const source = captchaImageSource(img)
  const [failed, setFailed] = useState(false)
  if (source === null || failed) {
    return <PictureWrongOutline fontSize={32} className={styles.broken} aria-label="验证码图片无法显示" />
  }
  return <img src={source} alt="图片验证码" className={styles.picture} onError={() => setFailed(true)} />
}

const captchaRule = (text: string) => (text === '' ? '图片验证码不能为空' : null)

/** The image captcha (not for a phone-number change), its answer, and the SMS request. */
export function CaptchaOtpDialog({ phone, purpose, close }: CaptchaOtpContentProps) {
  const needCaptcha = purpose !== 'changePhoneNo'
  const answer = useTextController()
  const [errorMessage, setErrorMessage] = useState<string | null>(null)
  const [captcha, setCaptcha] = useState<Captcha | null>(null)
  const [captchaLoading, setCaptchaLoading] = useState(needCaptcha)
  const mounted = useRef(true)
  // Each fetch is numbered: only the newest one's answer is shown.
  const lastFetch = useRef(0)

  const fetchCaptcha = async () => {
    if (!needCaptcha) return
    const fetch = ++lastFetch.current
    setCaptcha(null)
    setCaptchaLoading(true)
    setErrorMessage(null)
    answer.clear()
    const loaded = await apiController.getCaptcha()
    if (!mounted.current || fetch !== lastFetch.current) return
    setCaptcha(loaded ?? null)
    setCaptchaLoading(false)
  }

  // The captcha is fetched once when the dialog opens.
  // biome-ignore lint/correctness/useExhaustiveDependencies: fetchCaptcha reads only refs and setters
  useEffect(() => {
    mounted.current = true
    const cancelFetch = afterThisTask(() => void fetchCaptcha())
    return () => {
      cancelFetch()
      mounted.current = false
    }
  }, [])

  const requestOtp = async () => {
    if (needCaptcha && !validateForm(answer)) return
    setErrorMessage(null)
    const result = await apiController.getSMSCode(
      phone,
      purpose,
      captcha?.key ?? '',
      needCaptcha ? answer.text : '',
    )
    if (!mounted.current) return
    if (result === '') {
      showSuccessToast('短信发送成功')
      close(true)
      return
    }
    // A refused request costs the captcha: a new one loads, and the message stays on show.
    if (needCaptcha) void fetchCaptcha()
    setErrorMessage(result)
  }

  return (
    <div className={styles.body}>
      <div className={styles.titleRow}>
        <span className={styles.title}>{needCaptcha ? '安全验证' : '发送短信验证码'}</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => close(false)}>
          <CloseOutline />
        </button>
      </div>
      <div className={styles.text}>我们将发送短信验证码至 {phone}。</div>
      {needCaptcha && (
        <>
          <div className={styles.captchaBox} data-testid="captcha-box">
            {captchaLoading ? <div className={styles.placeholder} /> : buildCaptchaImage(captcha?.img ?? '')}
          </div>
          <TextInput
            label="图片验证码"
            hint="请输入图片验证码"
            controller={answer}
            validator={captchaRule}
            fieldKey="captcha-answer"
            autofocus
            suffix={
              captchaLoading ? (
                <SpinLoading className={styles.smallSpinner} />
              ) : (
                <button
                  type="button"
                  className={styles.refresh}
                  aria-label="换一张"
                  onClick={() => void fetchCaptcha()}
                >
                  <RedoOutline />
                </button>
              )
            }
          />
        </>
      )}
      <div className={styles.buttons}>
        <Button block shape="rounded" fill="outline" onClick={() => close(false)} className={styles.cancel}>
          取消
        </Button>
        <BusyButton
          text="发送"
          size="middle"
          blocked={needCaptcha && captcha === null}
          onPress={() => void requestOtp()}
          testId="captcha-send"
        />
      </div>
      {errorMessage && buildErrorMsg(errorMessage)}
    </div>
  )
}

function CaptchaOtpFrame({ phone, purpose }: { phone: string; purpose: SmsPurpose }) {
  const { close } = useRoute()
  const render = content ?? ((props: CaptchaOtpContentProps) => <CaptchaOtpDialog {...props} />)
  return (
    <RouteDialog name="captcha-otp" bodyRadius={16}>
      {render({ phone, purpose, close: (sent) => close(sent) })}
    </RouteDialog>
  )
}

/**
 * Shows the captcha and SMS-code dialog (neither a tap outside nor the back key closes it);
 * answers true when the SMS code was sent, false when the user cancelled.
 */
export async function showCaptchaOtpDialog(phone: string, purpose: SmsPurpose): Promise<boolean> {
  const sent = await appNavigator.push<boolean>(() => <CaptchaOtpFrame phone={phone} purpose={purpose} />, {
    kind: 'dialog',
    blocksBack: true,
    name: 'captcha-otp',
  })
  return sent === true
}
