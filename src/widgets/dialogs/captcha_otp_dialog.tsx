import type { ReactNode } from 'react'
import { log } from '../../platform/log'
import { appNavigator, useRoute } from '../../platform/navigator'
import { RouteDialog } from './dialog_frame'

/** What the captcha and SMS-code dialog's content is given. */
export interface CaptchaOtpContentProps {
  phone: string
  /** "registration", "findPassword" or "changePhoneNo". */
  purpose: string
  /** Closes the dialog: true once the SMS code was sent, false when cancelled. */
  close(sent: boolean): void
}

let content: ((props: CaptchaOtpContentProps) => ReactNode) | undefined

/** The sign-up flow registers the dialog's content here. */
export function registerCaptchaOtpContent(
  render: ((props: CaptchaOtpContentProps) => ReactNode) | undefined,
): void {
  content = render
}

function CaptchaOtpFrame({ phone, purpose }: { phone: string; purpose: string }) {
  const { close } = useRoute()
  return (
    <RouteDialog name="captcha-otp" bodyRadius={16}>
      {content?.({ phone, purpose, close: (sent) => close(sent) })}
    </RouteDialog>
  )
}

/**
 * Shows the captcha and SMS-code dialog (neither a tap outside nor the back key closes it);
 * answers true when the SMS code was sent, false when the user cancelled.
 */
export async function showCaptchaOtpDialog(phone: string, purpose: string): Promise<boolean> {
  if (!content) {
    log.error('showCaptchaOtpDialog: no dialog content registered')
    return false
  }
  const sent = await appNavigator.push<boolean>(() => <CaptchaOtpFrame phone={phone} purpose={purpose} />, {
    kind: 'dialog',
    blocksBack: true,
    name: 'captcha-otp',
  })
  return sent === true
}
