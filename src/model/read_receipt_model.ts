/** Who has read one of the user's own group messages (the "readReceipts" box, type id 1). */
export class ReadReceiptModel {
  static readonly typeId = 1

  constructor(
    /** The messaging service's unique id of the message. */
    readonly messageUId: string,
    /** Ids of the members who have read it, each once, in the order of their first receipt. */
    readonly readUserIds: readonly string[],
    /** Time of the last change, milliseconds since 1970. */
    readonly updatedAt: number,
  ) {}

  get readCount(): number {
    return this.readUserIds.length
  }
}
