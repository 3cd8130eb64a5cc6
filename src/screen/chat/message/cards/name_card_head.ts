import {
  type ChatHead,
  friendHead,
  screenedClaim,
  UNKNOWN_GROUP_TITLE,
  UNKNOWN_USER_TITLE,
} from '../../../../controller/message_claims'
import { avatarPath } from '../../../../data/helpers/payloads'
import type { Friend } from '../../../../model/friend_model'
import type { Group } from '../../../../model/group_model'
import { ownPicture } from '../../../../own_address'
import { hasCardId, isUserCard, type NameCardData } from './name_card_html'

/** What the app knows of the people and groups a card may name. */
export interface CardRecords {
  friends: readonly Friend[]
  groups: readonly Group[]
  /** The backend's profile of a user who is no friend, once it has arrived. */
  profile(userId: string): ChatHead | undefined
}

/**
 * The name and picture a name card draws: those of the record of the id it opens (the
 * friend, else the backend's profile of a user; the group as the user's group list knows
 * it), never those its HTML writes. Until a record is known the card's own name and picture
 * stand in, unless they are another friend's; the picture only from the backend's address.
 */
export function nameCardHead(card: NameCardData, records: CardRecords, backendBaseUrl: string): ChatHead {
  const user = isUserCard(card)
  const head = recordHead(card, user, records) ?? claimHead(card, user, records.friends)
  const picture =
    head.picture === '' ? '' : ownPicture(avatarPath(head.picture, backendBaseUrl), backendBaseUrl)
  return { title: head.title, picture: picture ?? '' }
}

function recordHead(card: NameCardData, user: boolean, records: CardRecords): ChatHead | undefined {
  if (!hasCardId(card)) return undefined
  if (!user) {
    const group = records.groups.find((g) => g.groupId === card.id)
    return group && { title: group.groupName, picture: group.groupAvatar }
  }
  const friend = records.friends.find((f) => f.userId === card.id)
  return friend ? friendHead(friend) : records.profile(card.id)
}

function claimHead(card: NameCardData, user: boolean, friends: readonly Friend[]): ChatHead {
  // A group's id is no friend's: every friend's name is screened out.
  const screened = screenedClaim(user ? card.id : '', { title: card.name, picture: card.img }, friends)
  if (screened.title !== '') return screened
  return { title: user ? UNKNOWN_USER_TITLE : UNKNOWN_GROUP_TITLE, picture: screened.picture }
}
