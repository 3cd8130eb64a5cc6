import { useCallback, useRef } from 'react'
import { apiController, exceptionText } from '../../../../controller'
import { appClipboard } from '../../../../platform/clipboard'
import { log } from '../../../../platform/log'
import { hideLoadingDialog, showLoadingDialog } from '../../../../widgets/dialogs/loading_dialog'
import { showFailedSnackBar, showSuccessToast } from '../../../../widgets/feedback/show_feedback'
import { openScreen } from '../../../screen_table'
import { hasCardId, isUserCard, type NameCardData } from '../cards/name_card_html'

/**
 * One request of a row at a time: while one runs, a second tap on the same row does
 * nothing. The returned function keeps its identity for the row's life.
 */
export function useRowGuard(): (work: () => Promise<unknown>) => Promise<void> {
  const running = useRef(false)
  return useCallback(async (work: () => Promise<unknown>) => {
    if (running.current) return
    running.current = true
    try {
      await work()
    } catch (error) {
      log.error('message row action Error:', error)
    } finally {
      running.current = false
    }
  }, [])
}

/** Puts a row's text on the clipboard. */
export async function copyText(text: string): Promise<void> {
  try {
    await appClipboard().writeText(text)
    showSuccessToast('消息内容已复制到贴板')
  } catch (error) {
    log.error('copy Error:', error)
    showFailedSnackBar('复制失败')
  }
}

/** The picture viewer on a picture's remote address; nothing for a picture not uploaded. */
export function openPicture(address: string): void {
  if (address === '') return
  void openScreen('imageViewer', { url: address, canDownload: true })
}

/**
 * A user card opens the user's page, every other card the group's; a card without a
 * well-formed id names nobody, and a tap on it does nothing.
 */
export function openNameCard(card: NameCardData, isGroup: boolean): void {
  if (!hasCardId(card)) return
  if (isUserCard(card)) {
    void openScreen('userDetail', { id: card.id, avatar: '', nickname: '', fromGroup: isGroup })
  } else {
    void openScreen('groupDetail', { groupId: card.id, groupAvatar: '', groupName: '' })
  }
}

/**
 * Looks a red packet up, then offers the grab for a fresh packet and the detail for one
 * already opened or used up. The loading dialog is closed by its own handle.
 */
export async function openPacket(packetId: string): Promise<void> {
  const loading = showLoadingDialog()
  try {
    const packet = await apiController.getPacketDetail(packetId)
    hideLoadingDialog(loading)
    if (!packet) {
      showFailedSnackBar('红包已失效')
      return
    }
    const grab = !packet.isOpened && !packet.isFinished
    void openScreen('redPacket', { packet, packetId, view: grab ? 'grab' : 'detail' })
  } catch (error) {
    hideLoadingDialog(loading)
    showFailedSnackBar(exceptionText(error))
  }
}
