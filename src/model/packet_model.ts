/*
 * Turns the JSON of a red packet into a Packet with its sender and its grabs. Packet.fromJson also
 * takes the current user's id, because isOpened is worked out once, at reading time, from the
 * grabs and the sender, while isFinished is compared anew at each access. A value that a strict
 * reader refuses, in the packet or in a nested record, throws and no Packet results.
 */
import {
  asMap,
  type JsonMap,
  readAnyText,
  readInt,
  readNumberTolerant,
  readRecordList,
  readText,
} from './json_reader'

/** Who sent a red packet. */
export class SenderInfo {
  userId = ''
  userAvatar = ''
  userNickname = ''

  constructor(fields: Partial<SenderInfo> = {}) {
    Object.assign(this, fields)
  }

  /**
   * The id must be text here: a numeric 12 throws, whereas GrabInfo turns it into "12".
   */
  static fromJson(map: JsonMap): SenderInfo {
    return new SenderInfo({
      userId: readText(map, 'userId'),
      userAvatar: readText(map, 'userAvatar'),
      userNickname: readText(map, 'userNickname'),
    })
  }
}

/** One grab of a red packet. */
export class GrabInfo {
  userId = ''
  userAvatar = ''
  userNickname = ''
  packetLogTime = ''
  /** Amount grabbed, in yuan. */
  packetLogMoney = 0
  /** 1 = the largest share of the packet. */
  packetBest = 0

  constructor(fields: Partial<GrabInfo> = {}) {
    Object.assign(this, fields)
  }

  static fromJson(map: JsonMap): GrabInfo {
    return new GrabInfo({
      userId: readAnyText(map, 'userId'),
      userAvatar: readText(map, 'userAvatar'),
      userNickname: readText(map, 'userNickname'),
      packetLogTime: readText(map, 'packetLogTime'),
      packetLogMoney: readNumberTolerant(map, 'packetLogMoney'),
      packetBest: readInt(map, 'packetBest'),
    })
  }
}

/** The detail of one red packet, as seen by the current user. */
export class Packet {
  packetId = ''
  number = 0
  text = ''
  /** Total amount in yuan. */
  totalMoney = 0
  grabTotal = 0
  senderInfo: SenderInfo | null = null
  grabList: GrabInfo[] = []
  /** The current user has opened this packet. */
  isOpened = false

  /**
   * isFinished is left out because it has only a getter, and Object.assign would throw on writing
   * to it.
   */
  constructor(fields: Partial<Omit<Packet, 'isFinished'>> = {}) {
    Object.assign(this, fields)
  }

  /**
   * Both counts default to 0, so a packet that comes with neither counts as finished.
   */
  get isFinished(): boolean {
    return this.number === this.grabTotal
  }

  static fromJson(map: JsonMap, currentUserId: string): Packet {
    readNumberTolerant(map, 'money') // read and not kept
    const chatType = readText(map, 'chatType')
    const rawSender = map.senderInfo
    const senderInfo =
      rawSender === undefined || rawSender === null
        ? null
        : SenderInfo.fromJson(asMap(rawSender, 'senderInfo'))
    const grabList = readRecordList(map, 'grabList', GrabInfo.fromJson)
    // Ids are compared as text, so a grab whose user id came as the number 9 matches "9". Having
    // sent the packet counts as having opened it only in a private chat.
    const isOpened =
      grabList.some((g) => g.userId === currentUserId) ||
      (chatType === 'PRIVATE' && senderInfo !== null && senderInfo.userId === currentUserId)
    return new Packet({
      packetId: readAnyText(map, 'packetId', '0'),
      number: readInt(map, 'number'),
      text: readText(map, 'text'),
      totalMoney: readNumberTolerant(map, 'totalMoney'),
      grabTotal: readInt(map, 'grabTotal'),
      senderInfo,
      grabList,
      isOpened,
    })
  }
}
