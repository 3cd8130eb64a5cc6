import { escapeHtml, unescapeHtml } from '../data/helpers/html_escape'

/**
 * The red-packet card: one line of HTML sent as an ordinary text message. The greeting
 * is written escaped, so a greeting can never add markup to the card; readers unescape it.
 */
export const DEFAULT_PACKET_GREETING = '恭喜发财，大吉大利'

/** A packet id as the card carries it: digits only. */
export function isPacketId(id: string): boolean {
  return /^\d+$/.test(id)
}

/** The card for a sent packet; an empty greeting becomes the default one. */
export function packetCardHtml(packetId: string, greeting: string, backendBaseUrl: string): string {
  if (!isPacketId(packetId)) throw new Error('a packet id is digits only')
  const shown = escapeHtml(greeting === '' ? DEFAULT_PACKET_GREETING : greeting)
  const base = escapeHtml(backendBaseUrl.replace(/\/+$/, ''))
  const html = [
    '<div style="margin:-9px;border-radius:5px;height:78px;position:relative;" onclick="showPacket(',
    packetId,
    ')">',
    ' ',
    '<div style="position:absolute;left:48px;top:14px;font-size:14px;color:#FFF;">',
    shown,
    '</div>',
    ' ',
    '<img src="',
    `${base}/assets/images/packet.png`,
    '" width="200">',
    ' ',
    '</div>',
  ].join('')
  return html.replace(/\s+/gu, ' ').trim()
}

const CARD_PATTERN = /onclick="showPacket\((\d+)\)">\s?<div style="[^"]*">([^<]*)<\/div>/

/** The packet id and greeting of a card, or null when the text is no card. */
export function readPacketCard(text: string): { packetId: string; greeting: string } | null {
  const [, packetId, greeting] = CARD_PATTERN.exec(text) ?? []
  if (packetId === undefined || greeting === undefined) return null
  return { packetId, greeting: unescapeHtml(greeting) }
}
