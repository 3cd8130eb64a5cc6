import { apiController } from '../../../controller'
import { log } from '../../../platform/log'
import { hideLoadingDialog, showLoadingDialog } from '../../../widgets/dialogs/loading_dialog'
import { showFailedSnackBar } from '../../../widgets/feedback/show_feedback'
import { openScreen } from '../../screen_table'

/**
 * Opens a packet from its card: loads it under the loading dialog, then shows the grab
 * dialog while the user may still grab a share, or else the detail page.
 */
export async function openPacket(packetId: string): Promise<void> {
  const loading = showLoadingDialog()
  let packet: Awaited<ReturnType<typeof apiController.getPacketDetail>>
  try {
    packet = await apiController.getPacketDetail(packetId)
  } catch (error) {
    log.error('Packet Detail Error: ', error)
    packet = null
  } finally {
    hideLoadingDialog(loading)
  }
  if (!packet) {
    showFailedSnackBar('红包已失效')
    return
  }
  if (!packet.isOpened && !packet.isFinished) void openScreen('redPacket', { packet })
  else void openScreen('redPacketDetail', { packet, packetId })
}
