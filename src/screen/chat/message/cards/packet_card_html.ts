import { unescapeHtml } from '../../../../data/helpers/html_escape'

/** What a red-packet card says: the packet's id and its greeting; "" for a part it lacks. */
export interface PacketCardData {
  packetId: string
  text: string
}

const ID_PATTERN = /onclick="showPacket\((\d+)\)"/
const TEXT_PATTERN = /color:#FFF;">(.*?)<\/div>|<span[^>]*>(.*?)<\/span>/s

/** Reads the red-packet card of a message's extra; the greeting is drawn as text. */
export function extractPacketData(text: string): PacketCardData {
  const found = TEXT_PATTERN.exec(text)
  const greeting = found ? (found[1] ?? found[2] ?? '') : ''
  return {
    packetId: ID_PATTERN.exec(text)?.[1] ?? '',
    text: unescapeHtml(greeting.trim()),
  }
}
