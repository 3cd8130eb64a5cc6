import type { ScreenArgs } from '../../screen_table'
import RedPacketDetailPage from './red_packet_detail_page'
import RedPacketDialog from './red_packet_page'

/** A packet card's way in: the grab dialog for a fresh packet, else the detail page. */
export default function RedPacketEntry({ packet, packetId, view }: ScreenArgs['redPacket']) {
  if (view === 'grab') return <RedPacketDialog packet={packet} />
  return <RedPacketDetailPage packet={packet} packetId={packetId} />
}
