import { runInAction } from 'mobx'
import { ChatType } from '../model/conversation_model'
import { asMap, isJsonMap, textForm } from '../model/json_reader'
import { Packet } from '../model/packet_model'
import { dropKeyboardFocus } from '../platform/focus'
import type { ImMessage } from '../platform/im/types'
import { log } from '../platform/log'
import { balanceText } from './account_call'
import { ApiController } from './api_controller'
import { shownText } from './api_exception'
import { ApiPath } from './api_paths'
import { DioErrorHandler } from './dio_error_handler'
import { isStatusOk, readEnvelope } from './envelope'
import { isHttpError } from './http_client'
import { isPacketId, packetCardHtml } from './packet_card'
import { readDataRecord, refusal, refusalText } from './reply_data'

/** Shown when a paid packet's card could not be sent into the chat. */
export const PACKET_CARD_FAILED = '红包已付款，但红包消息发送失败'
/** Shown when a paid packet's card waits for the connection to come back. */
export const PACKET_CARD_HELD = '红包已付款，红包消息将在网络恢复后发送'

/** Shown when "重新发送" of a card is pressed while someone other than its payer is signed in. */
export const PACKET_CARD_NOT_PAYER = '只能由发红包的账号重新发送'

/** Where a paid packet's card goes, and what it says. */
interface PacketCardSend {
  /** The user who paid the packet: only they send its card. */
  payerId: string
  isGroup: boolean
  senderName: string
  avatar: string
  targetId: string
  title: string
  card: string
}

/**
 * Sends a paid packet's card into the chat. The engine keeps it on this device under its
 * payer until the service has it: while the connection is down it shows as being sent and
 * goes out once at the payer's next connection, also after a restart or a sign-out. A card
 * the service refuses is offered again in an error box whose "重新发送" sends that same card
 * (the service stores it once), and only while its payer is the one signed in, so the money
 * never stays in a packet nobody sees and no card goes out from anyone else. Settles when
 * the card is sent, failed, or waiting.
 */
async function sendPacketCard(api: ApiController, send: PacketCardSend, again?: ImMessage): Promise<void> {
  if (api.userId !== send.payerId) {
    api.deps.ui.showFailedSnackBar(PACKET_CARD_NOT_PAYER)
    return
  }
  let failed: ImMessage | undefined
  let held: () => void = () => {}
  const waiting = new Promise<null>((resolve) => {
    held = () => resolve(null)
  })
  const delivery = api
    .sendMessage(
      send.senderName,
      ChatType.packet,
      send.isGroup,
      send.avatar,
      send.targetId,
      send.title,
      send.card,
      {
        showToast: false,
        holdWhileOffline: true,
        onHeld: held,
        resend: again,
        onFailed: (message) => {
          failed = message
        },
      },
    )
    .catch((error: unknown) => {
      log.error('sendPacket card Error:', error)
      return '发生错误'
    })
  const report = (answer: string) => {
    const ui = api.deps.ui
    if (answer === '') {
      ui.showSuccessToast('红包发送成功')
      return
    }
    const text = `${PACKET_CARD_FAILED}: ${answer}`
    // Sent again in the failed card's place; a card that never got as far as the engine's
    // store never reached the service either, and goes out as a new one.
    const card = failed
    if (ui.showRetryDialog) ui.showRetryDialog(text, () => void sendPacketCard(api, send, card))
    else ui.showFailedSnackBar(text)
  }
  const first = await Promise.race([delivery, waiting])
  if (first !== null) {
    report(first)
    return
  }
  api.deps.ui.showFailedSnackBar(PACKET_CARD_HELD)
  void delivery.then(report)
}

/** "putong": every share holds the amount; "shouqi": the amount is shared out at random. */
export type PacketType = 'putong' | 'shouqi'

declare module './api_controller' {
  interface ApiController {
    /**
     * Gives "" even when the packet was paid but its card did not reach the chat; the snack bar
     * reports that instead.
     */
    sendPacket(
      isGroup: boolean,
      money: string,
      number: number,
      packetType: PacketType,
      senderName: string,
      avatar: string,
      targetId: string,
      title: string,
      text: string,
    ): Promise<string>
    grabPacket(packetId: string): Promise<string>
    getPacketDetail(packetId: string): Promise<Packet | null>
    getUserBalance(): Promise<void>
  }
}

const GRAB_FAILED = '无法抢红包'

const proto = ApiController.prototype

proto.sendPacket = function (
  this: ApiController,
  isGroup,
  money,
  number,
  packetType,
  senderName,
  avatar,
  targetId,
  title,
  text,
) {
  return this.screenAction(
    'sendPacket',
    async () => {
      const body = {
        targetId,
        chatType: isGroup ? 'GROUP' : 'PRIVATE',
        number,
        money,
        text,
        packetType,
      }
      const reply = await this.post(ApiPath.packetSelfSend, body)
      if (reply.status !== 200) return '红包发送失败'
      log.body('sendPacket: ', reply.data)
      const envelope = readEnvelope(reply.data)
      if (!isStatusOk(envelope)) return refusalText(envelope, '红包发送失败')
      void this.getUserBalance()
      const data = envelope.data
      const rawId = isJsonMap(data) ? data.packetId : null
      const packetId = rawId === undefined || rawId === null ? '' : textForm(rawId)
      // Without a usable packet id no card could ever be opened: report the send as failed.
      if (!isPacketId(packetId)) {
        log.error('sendPacket Error:', 'the answer carries no packet id')
        return '红包发送失败'
      }
      const card = packetCardHtml(packetId, text, this.deps.backendBaseUrl)
      // The packet is paid from here on: the form closes whatever happens to the card, so a
      // second try cannot pay it twice; the card itself is never dropped.
      const payerId = this.userId
      await sendPacketCard(this, { payerId, isGroup, senderName, avatar, targetId, title, card })
      return ''
    },
    { busy: true },
  )
}

proto.grabPacket = async function (this: ApiController, packetId) {
  try {
    const reply = await this.post(ApiPath.packetSelfGrab, { packetId })
    if (reply.status !== 200) return GRAB_FAILED
    log.body(`grabPacket: ${packetId}`, reply.data)
    const envelope = readEnvelope(reply.data)
    if (!isStatusOk(envelope)) return refusalText(envelope, GRAB_FAILED)
    void this.getUserBalance()
    return ''
  } catch (error) {
    if (isHttpError(error)) return DioErrorHandler.handleError(error)
    log.error('Grab Packet Error: ', error)
    return shownText(error, GRAB_FAILED)
  }
}

proto.getPacketDetail = async function (this: ApiController, packetId) {
  // No request goes out for an empty id; the result is the same null as for a status other than
  // 200.
  if (packetId === '') return null
  return this.holderCall(
    async () => {
      const reply = await this.post(ApiPath.packetInfo, { packetId })
      if (reply.status !== 200) return null
      log.body('getPacketDetail: ', reply.data)
      const envelope = readEnvelope(reply.data)
      // Thrown rather than returned, so a refusal reaches holderCall, while the status check above
      // ends quietly with null.
      if (!isStatusOk(envelope)) throw refusal(envelope)
      return readDataRecord(envelope, (map) => Packet.fromJson(map, this.userId))
    },
    undefined,
    'Packet Detail',
  )
}

proto.getUserBalance = async function (this: ApiController) {
  dropKeyboardFocus()
  try {
    const reply = await this.post(ApiPath.formSelfInfo)
    if (reply.status !== 200) return
    log.body('getUserBalance: ', reply.data)
    const envelope = readEnvelope(reply.data)
    // Only a granted answer that carries a balance replaces the one shown.
    if (!isStatusOk(envelope)) return
    const balance = balanceText(asMap(envelope.data, 'data').userBalance)
    runInAction(() => {
      this.userBalance = balance
    })
    await this.kv.setString('user_balance', balance)
  } catch (error) {
    log.error('User Balance Error: ', error)
  }
}
