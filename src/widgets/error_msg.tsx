/*
 * Draws a centred column from its props alone. It keeps no state: a press on the button only calls
 * onRefresh, and the view stays until the parent renders something else.
 */
import { Button } from 'antd-mobile'
import { AppTheme } from '../data/app_theme'

/** The error view of lists: the message (without "Exception: "), a subtitle and a refresh button. */
export function ErrorMsg({
  message,
  subtitle = '请稍后再试',
  onRefresh,
  buttonText = '刷新',
}: {
  /**
   * Every "Exception: " is cut along with its space, so "Exception: a Exception: b" reads "a b".
   * An empty message gets no default text here.
   */
  message: string
  subtitle?: string
  onRefresh: () => void
  buttonText?: string
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 32 }}>
      <div
        style={{
          fontSize: AppTheme.text.titleMedium,
          fontWeight: AppTheme.titleWeight,
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {message.replaceAll('Exception: ', '')}
      </div>
      <div style={{ marginTop: 8, fontSize: AppTheme.text.labelLarge, color: AppTheme.blueGrey }}>
        {subtitle}
      </div>
      <Button
        fill="outline"
        shape="rounded"
        onClick={onRefresh}
        style={{
          marginTop: 16,
          '--border-color': AppTheme.lightBlueGrey,
          '--text-color': AppTheme.mainColor,
        }}
      >
        {buttonText}
      </Button>
    </div>
  )
}
