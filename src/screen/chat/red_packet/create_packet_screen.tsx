/*
 * Draws the form for sending a red packet and hands its entries to the shared controller, which
 * makes the request. The sum and the count are kept as text and turned into numbers at each draw,
 * so the total shown follows from them and the chosen kind and is never stored. Submitting checks
 * the total, sends, and then either closes the page on an empty answer or shows the answer as an
 * error with the entries kept. The busy flag and the balance come from the controller and are read
 * in two small observer components, apart from the form's own state.
 */
import { Button, SpinLoading } from 'antd-mobile'
import { LeftOutline, RightOutline } from 'antd-mobile-icons'
import { observer } from 'mobx-react-lite'
import { useEffect, useRef, useState } from 'react'
import { NumericFormat } from 'react-number-format'
import { apiController } from '../../../controller'
import { afterThisTask } from '../../../platform/after_this_task'
import { dropKeyboardFocus } from '../../../platform/focus'
import { log } from '../../../platform/log'
import { useRoute } from '../../../platform/navigator'
import { useAutofocus } from '../../../widgets/autofocus'
import { buildErrorMsg } from '../../../widgets/error_box'
import { PageFrame } from '../../../widgets/page_frame'
import { useTextController } from '../../../widgets/text_controller'
import { TextInput } from '../../../widgets/text_input'
import styles from './create_packet_screen.module.css'
import {
  formatCurrency,
  isCountAllowed,
  isSumAllowed,
  MAX_PACKET_COUNT,
  MIN_PACKET_COUNT,
  type PacketKind,
  packetTotal,
  parseAmount,
} from './packet_money'

/**
 * Only `isGroup` changes the form: it shows the kind and the count and lets them into the total
 * and the send. The other values are passed on to the send as they are.
 */
export interface CreatePacketScreenProps {
  /** The chat is a group chat. */
  isGroup: boolean
  /** The friend's user id or the group id. */
  targetId: string
  /** The name the user sends under (own nickname or own group nickname). */
  senderName: string
  /** The conversation's title. */
  title: string
  /** The conversation's avatar path. */
  avatar: string
}

/**
 * Keyed by the current kind, but the text names the other one, which a press on the button
 * switches to.
 */
const KIND_TEXTS: Record<PacketKind, { switchText: string }> = {
  putong: { switchText: '改为拼手气红包' },
  shouqi: { switchText: '改为普通红包' },
}

/**
 * An observer of its own, so a change of the loading flag redraws the button without the form. The
 * flag belongs to the shared controller, not to this form's send alone.
 */
const SubmitButton = observer(function SubmitButton({ onSubmit }: { onSubmit: () => void }) {
  const busy = apiController.isLoading
  return (
    <Button
      block
      color="danger"
      shape="rounded"
      size="large"
      disabled={busy}
      onClick={onSubmit}
      data-testid="packet-submit"
      className={styles.submit}
    >
      {busy ? <SpinLoading className={styles.spinner} /> : '塞钱进红包'}
    </Button>
  )
})

/**
 * The form itself is not an observer, so the balance has to be read here for its arrival to be
 * drawn. An empty text means there is no balance to show and is drawn as '--'; a balance of '0'
 * would still read ¥0.
 */
const Balance = observer(function Balance() {
  const balance = apiController.userBalance
  return <div className={styles.balance}>余额: {balance === '' ? '--' : `¥${balance}`}</div>
})

/** The form that puts money from the balance into a red packet for a private or group chat. */
export default function CreatePacketScreen({
  isGroup,
  targetId,
  senderName,
  title,
  avatar,
}: CreatePacketScreenProps) {
  const route = useRoute()
  // The sum field holds digits only; the field draws them with the sign and the commas.
  const [amount, setAmount] = useState('0')
  // Never empty: the field refuses an empty text and 0, so the buttons always have a number to
  // step from. A click selects the whole count, so that a typed digit replaces it.
  const [countText, setCountText] = useState('1')
  const message = useTextController('')
  const [packetType, setPacketType] = useState<PacketKind>('putong')
  // Kept beside the kind rather than derived from it, so whatever changes one must set the other
  // too.
  const [packetHint, setPacketHint] = useState('群里每人收到固定金额')
  const [errorMessage, setErrorMessage] = useState<string | null>(null)
  const sumField = useRef<HTMLInputElement>(null)
  // A ref rather than state: a second tap before the next draw must already see it set, while
  // state would still read false in that draw's handler.
  const submitting = useRef(false)

  // With a sum of 10 and a count of 5, a group's total is 50 for putong and 10 for shouqi; in a
  // private chat it is 10.
  const packetCount = parseAmount(countText)
  const totalAmount = packetTotal(parseAmount(amount), packetCount, isGroup, packetType)

  // The balance request takes the keyboard focus away as it starts; the sum field takes the
  // focus after it, at the form's first frame, and keeps it (with the keyboard).
  useEffect(() => afterThisTask(() => void apiController.getUserBalance()), [])
  useAutofocus(sumField, true)

  // Used by the two step buttons; a typed count is checked by the field instead. The result is
  // clamped to the limits, so a step below 1 gives 1 and one above 999 gives 999.
  const setCount = (n: number) => {
    dropKeyboardFocus()
    setCountText(String(Math.min(MAX_PACKET_COUNT, Math.max(MIN_PACKET_COUNT, n))))
  }

  // The sum and the count stay as entered; only the total is worked out anew from them at the next
  // draw.
  const changePacket = () => {
    if (packetType === 'putong') {
      setPacketHint('每人抽到的金额随机')
      setPacketType('shouqi')
    } else {
      setPacketHint('群里每人收到固定金额，')
      setPacketType('putong')
    }
  }

  // Nothing is awaited between the look at `submitting` and setting it, so two quick taps cannot
  // both reach the send. The returned text decides the end: empty closes the page, any other is
  // shown.
  const submitForm = async () => {
    if (submitting.current) return
    setErrorMessage(null)
    // The count is at least 1, so a total of 0 means that the sum is empty or 0.
    if (totalAmount <= 0) {
      setErrorMessage('红包金额不能小于1元')
      return
    }
    // The sum field's own amount is sent, not the total: 10 each for 5 people goes out as '10'
    // with the count 5.
    const money = amount.replace(/\D/g, '')
    submitting.current = true
    let answer: string
    try {
      answer = await apiController.sendPacket(
        isGroup,
        money,
        isGroup ? packetCount : 1,
        isGroup ? packetType : 'putong',
        senderName,
        avatar,
        targetId,
        title,
        message.text,
      )
    } catch (error) {
      log.error('sendPacket Error: ', error)
      answer = '红包发送失败'
    } finally {
      // Released after a failure as well, so that the form left open can be submitted again.
      submitting.current = false
    }
    if (answer !== '') setErrorMessage(answer)
    else route.close()
  }

  // Both number fields are controlled: a text that `isAllowed` refuses never reaches the state,
  // and the field keeps its last value. An accepted one passes through Number, which drops leading
  // zeros.
  return (
    <PageFrame title="发红包">
      <div className={styles.column}>
        <NumericFormat
          getInputRef={sumField}
          className={styles.sum}
          value={amount}
          valueIsNumericString
          prefix="¥"
          thousandSeparator=","
          decimalScale={0}
          allowNegative={false}
          isAllowed={isSumAllowed}
          onValueChange={(values) => setAmount(values.value === '' ? '' : String(Number(values.value)))}
          placeholder="0"
          inputMode="numeric"
          enterKeyHint="done"
          aria-label="红包金额"
          onSelect={(e) => {
            // A selected range is collapsed to its end, so a typed digit is added and does not
            // replace the sum. The select event this may raise finds both ends equal and stops
            // there.
            const input = e.currentTarget
            if (input.selectionStart !== input.selectionEnd)
              input.setSelectionRange(input.selectionEnd, input.selectionEnd)
          }}
        />
        <div className={styles.total}>总数: {formatCurrency(totalAmount)} 元</div>
        <Balance />
        {isGroup && (
          <div className={styles.kindRow}>
            <span className={styles.hint}>{packetHint}</span>
            <button type="button" className={styles.switch} onClick={changePacket}>
              {KIND_TEXTS[packetType].switchText}
            </button>
          </div>
        )}
        <div className={styles.gap} />
        {isGroup && (
          <div className={styles.countRow}>
            <span className={styles.countLabel}>红包个数</span>
            <div className={styles.stepper}>
              <button
                type="button"
                className={styles.step}
                aria-label="减少"
                disabled={packetCount <= MIN_PACKET_COUNT}
                onClick={() => setCount(packetCount - 1)}
              >
                <LeftOutline />
              </button>
              <NumericFormat
                className={styles.count}
                value={countText}
                valueIsNumericString
                decimalScale={0}
                allowNegative={false}
                isAllowed={isCountAllowed}
                onValueChange={(values) => setCountText(String(Number(values.value)))}
                onClick={(e) => e.currentTarget.select()}
                inputMode="numeric"
                aria-label="红包个数"
              />
              <button
                type="button"
                className={styles.step}
                aria-label="增加"
                disabled={packetCount >= MAX_PACKET_COUNT}
                onClick={() => setCount(packetCount + 1)}
              >
                <RightOutline />
              </button>
            </div>
          </div>
        )}
        <div className={styles.greeting}>
          <TextInput
            label="留言"
            controller={message}
            hint="恭喜发财 大吉大利"
            maxLines={2}
            radius={8}
            multiline
          />
        </div>
        <SubmitButton onSubmit={() => void submitForm()} />
        {errorMessage !== null && buildErrorMsg(errorMessage)}
      </div>
    </PageFrame>
  )
}
