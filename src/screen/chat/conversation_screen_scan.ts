export const USER_MARKER = 'ScanQrcode/userDetail/user_id/'
export const GROUP_MARKER = 'ScanQrcode/groupDetail/group_id/'

/** The shape of an id that a payload may carry. */
const WELL_FORMED_ID = /^[A-Za-z0-9_-]+$/

/** The piece after the first occurrence of the marker (up to a second one), when it is a well-formed id. */
function idAfter(text: string, marker: string): string | null {
  if (!text.includes(marker)) return null
  const piece = text.split(marker)[1] ?? ''
  return WELL_FORMED_ID.test(piece) ? piece : null
}

/** The user and the group that a scanned text names; null where it names none. */
export function scanTargets(text: string): { userId: string | null; groupId: string | null } {
  return { userId: idAfter(text, USER_MARKER), groupId: idAfter(text, GROUP_MARKER) }
}
