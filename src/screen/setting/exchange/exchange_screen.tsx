/*
 * Draws the exchange form and submits it through apiController. The read-only balance field
 * mirrors the controller's observable balance, while the account field is prefilled from the first
 * application in the history. Both loads start just after mounting and fill the fields when they
 * arrive. A submit validates the three fields, sends account and points, then either moves on to
 * the history screen or shows the returned error text above the button.
 */
import { ClockCircleOutline, HistogramOutline, PayCircleOutline, UserOutline } from 'antd-mobile-icons'
import { reaction } from 'mobx'
import { useEffect, useRef, useState } from 'react'
import { apiController } from '../../../controller'
import { afterThisTask } from '../../../platform/after_this_task'
import { useRoute } from '../../../platform/navigator'
import { BusyButton } from '../../../widgets/busy_button'
import { buildErrorMsg } from '../../../widgets/error_box'
import { showSuccessToast } from '../../../widgets/feedback/show_feedback'
import { PageFrame } from '../../../widgets/page_frame'
import { useTextController, validateForm } from '../../../widgets/text_controller'
import { TextInput } from '../../../widgets/text_input'
import styles from '../../auth/auth_form.module.css'
import { openScreen } from '../../screen_table'
import { balanceRule, platformAccountRule, pointsRule } from './exchange_rules'
import own from './exchange_screen.module.css'

/** Applies to exchange points of the balance into an account on the outside platform. */
export default function ExchangeScreen() {
  const route = useRoute()
  const balance = useTextController(apiController.userBalance)
  const account = useTextController()
  const points = useTextController()
  const [errorMessage, setErrorMessage] = useState<string | null>(null)
  const mounted = useRef(true)
  // The state initialiser builds the rule once, so the field keeps one validator across redraws.
  // The rule reads balance.text when it runs, not when it is built: with "80" typed, it refuses at
  // a balance of "50" and passes once a refresh brings "100".
  const [rulePoints] = useState(() => pointsRule(() => balance.text))

  useEffect(() => {
    mounted.current = true
    // The balance field follows the balance as it is refreshed.
    const stop = reaction(
      () => apiController.userBalance,
      (value) => {
        balance.text = value
      },
    )
    // Started after the current task so that the cleanup can cancel both loads before they go out;
    // StrictMode's doubled mount then asks once.
    const cancelLoads = afterThisTask(() => {
      // The result is not read here: a changed apiController.userBalance reaches the field through
      // the reaction above.
      void apiController.getUserBalance()
      // The account of the latest application fills the field, unless the user has begun typing.
      apiController
        .getApplyHistory()
        .then((list) => {
          const latest = list[0]
          // An empty history leaves latest undefined and the field blank. The text is checked when
          // the answer arrives, not when the request starts, so typing done in between is kept.
          if (mounted.current && latest && account.text === '') account.text = latest.gUsername
        })
        .catch(() => undefined)
    })
    return () => {
      cancelLoads()
      mounted.current = false
      stop()
    }
  }, [balance, account])

  const submitFormApply = async () => {
    // Nothing is sent, and an earlier error stays on show, until all three fields pass.
    if (!validateForm(balance, account, points)) return
    setErrorMessage(null)
    const answer = await apiController.applyExchange(account.text, points.text)
    // If the user left during the request, the toast and the navigation are skipped, so
    // route.close() is not called from a screen already gone.
    if (!mounted.current) return
    // An empty string means success; any other answer is the error text to show.
    if (answer === '') {
      void apiController.getUserBalance()
      showSuccessToast('兑换成功')
      // Closing the form before opening the history means that going back from the history does
      // not return to a form already submitted.
      route.close()
      void openScreen('exchangeHistory', {})
    } else {
      setErrorMessage(answer)
    }
  }

  return (
    <PageFrame
      title="积分兑换"
      right={
        <button
          type="button"
          className={own.historyAction}
          onClick={() => void openScreen('exchangeHistory', {})}
        >
          <ClockCircleOutline />
          <span>兑换记录</span>
        </button>
      }
    >
      <form
        className={styles.barForm}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page. Submitting the
          // form and pressing the button both run submitFormApply.
          e.preventDefault()
          void submitFormApply()
        }}
      >
        <TextInput
          label="当前可用积分"
          hint=""
          controller={balance}
          validator={balanceRule}
          readOnly
          filled
          prefixIcon={<PayCircleOutline />}
          fieldKey="exchange-balance"
        />
        <TextInput
          label="平台账号"
          hint="设置平台账号"
          controller={account}
          validator={platformAccountRule}
          prefixIcon={<UserOutline />}
          fieldKey="exchange-account"
        />
        <TextInput
          label="兑换积分数量"
          hint="设置兑换积分数量"
          controller={points}
          validator={rulePoints}
          isNumber
          prefixIcon={<HistogramOutline />}
          fieldKey="exchange-points"
        />
        {errorMessage && buildErrorMsg(errorMessage)}
        <BusyButton text="兑换" onPress={() => void submitFormApply()} testId="exchange-submit" />
      </form>
    </PageFrame>
  )
}
