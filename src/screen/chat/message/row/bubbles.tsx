import { PictureOutline } from 'antd-mobile-icons'
import { observer } from 'mobx-react-lite'
import { useEffect, useMemo, useState } from 'react'
import { makeFriendBloc, makeGroupBloc } from '../../../../bloc/app_blocs'
import { useAppBloc, useBlocState } from '../../../../bloc/react'
import { config } from '../../../../config'
import { apiController } from '../../../../controller'
import { userProfiles } from '../../../../controller/user_profiles'
import { parseRCIMWMessage } from '../../../../data/chat_service'
import { type ImMessage, MessageType } from '../../../../platform/im/types'
import { useCachedImage } from '../../../../platform/image_cache/use_cached_image'
import { AvatarImg } from '../../../../widgets/avatar_img'
import { CachedImg } from '../../../../widgets/cached_img'
import { nameCardHead } from '../cards/name_card_head'
import { extractCardData, hasCardId, isUserCard, type NameCardData } from '../cards/name_card_html'
import { extractPacketData } from '../cards/packet_card_html'
import { LinkMentionText } from './link_mention_text'
import styles from './message_row.module.css'
import { openNameCard, openPicture } from './row_actions'
import { mediaAddress, quotedSender, type RowContext } from './row_facts'

/** The bubble's class: green for the user's own text, white for others and for cards. */
export function bubbleClass(own: boolean, isCard: boolean): string {
  const fill = own ? (isCard ? styles.cardMine : styles.bubbleMine) : styles.bubbleOther
  return `${styles.bubble} ${fill}`
}

export function TextBubble({
  own,
  text,
  highlightMentions,
}: {
  own: boolean
  text: string
  highlightMentions: boolean
}) {
  return (
    <LinkMentionText
      text={text}
      isMine={own}
      highlightMentions={highlightMentions}
      className={bubbleClass(own, false)}
      bubble="text"
    />
  )
}

function stripFileScheme(path: string): string {
  return path.replace('file://', '')
}

/**
 * A picture: the file on this device when there is one, else the cached download of its
 * upload; an address that is no upload draws the failed picture.
 */
export function PictureBubble({ message }: { message: ImMessage }) {
  const remote = mediaAddress(message.remote)
  const local = message.local ?? ''
  const [localFailed, setLocalFailed] = useState(false)
  const useLocal = local !== '' && !(localFailed && remote !== '')
  return (
    <button
      type="button"
      className={`${styles.picture} ${styles.avatarButton}`}
      data-bubble="picture"
      onClick={() => openPicture(remote)}
    >
      {useLocal ? (
        <img
          className={styles.pictureImg}
          src={stripFileScheme(local)}
          alt=""
          draggable={false}
          onError={() => setLocalFailed(true)}
        />
      ) : (
        <NetworkPicture url={remote} />
      )}
    </button>
  )
}

/**
 * Moves between three states: a blank placeholder until useCachedImage returns something, then the
 * image, or an icon when there is no address or the loaded source cannot be drawn. Both hooks run
 * before the early returns, as React requires.
 */
function NetworkPicture({ url }: { url: string }) {
  const loaded = useCachedImage(url)
  const [failed, setFailed] = useState(false)
  if (url === '' || failed) {
    return (
      <span className={styles.picturePlaceholder} data-image-state="failed">
        <PictureOutline />
      </span>
    )
  }
  if (!loaded) return <span className={styles.picturePlaceholder} data-image-state="loading" />
  return (
    <img
      className={styles.pictureImg}
      src={loaded.src}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
    />
  )
}

/**
 * The name and picture of the record a card names, redrawn as the friend and group lists
 * and the backend's profiles arrive; a user who is no friend is looked up by id.
 */
function useCardHead(card: NameCardData) {
  const friendBloc = useAppBloc(makeFriendBloc)
  const groupBloc = useAppBloc(makeGroupBloc)
  // Each state of the holders may bring a new list.
  useBlocState(friendBloc)
  useBlocState(groupBloc)
  const friends = friendBloc.friends ?? []
  const profiles = userProfiles(apiController)
  const lookUp = isUserCard(card) && hasCardId(card) && !friends.some((f) => f.userId === card.id)
  useEffect(() => {
    if (lookUp) void profiles.request(card.id)
  }, [lookUp, profiles, card.id])
  const records = { friends, groups: groupBloc.myGroups ?? [], profile: (id: string) => profiles.get(id) }
  return nameCardHead(card, records, config.backendBaseUrl)
}

/** A user's or a group's name card: the card's record drawn as text, opened by the card's id. */
export const NameCardBubble = observer(function NameCardBubble({
  own,
  text,
  isGroup,
}: {
  own: boolean
  text: string
  isGroup: boolean
}) {
  const card = useMemo(() => extractCardData(text), [text])
  const head = useCardHead(card)
  return (
    <button
      type="button"
      className={`${bubbleClass(own, true)} ${styles.nameCard} ${styles.tappable}`}
      data-bubble="name-card"
      onClick={() => openNameCard(card, isGroup)}
    >
      <AvatarImg url={head.picture} radius={24} />
      <span className={styles.cardText}>
        <span className={styles.cardName}>{head.title}</span>
        <span className={styles.cardLabel}>{card.label}</span>
      </span>
    </button>
  )
})

/**
 * A red-packet card: the backend's packet picture with the greeting, read from the card,
 * drawn over it as text; a drawn seal and caption only where the picture cannot be loaded.
 */
export function PacketBubble({
  own,
  html,
  onOpen,
}: {
  own: boolean
  html: string
  onOpen(packetId: string): void
}) {
  const packet = extractPacketData(html)
  const [pictureFailed, setPictureFailed] = useState(false)
  const picture = `${config.backendBaseUrl.replace(/\/+$/, '')}/assets/images/packet.png`
  return (
    <button
      type="button"
      className={`${bubbleClass(own, true)} ${styles.packet} ${styles.tappable}`}
      data-bubble="packet"
      onClick={() => onOpen(packet.packetId)}
    >
      <span className={styles.packetFace} data-picture={pictureFailed ? 'failed' : 'shown'}>
        {!pictureFailed && (
          <img
            className={styles.packetImg}
            src={picture}
            alt=""
            draggable={false}
            onError={() => setPictureFailed(true)}
          />
        )}
        {pictureFailed && <span className={styles.packetSeal}>福</span>}
        <span className={styles.packetGreeting}>{packet.text}</span>
        {/* The picture carries its own caption; the drawn one stands in only without it. */}
        {pictureFailed && <span className={styles.packetFoot}>栎语红包</span>}
      </span>
    </button>
  )
}

/** A reply with the message it quotes above its own text. */
export function QuoteBubble({
  own,
  message,
  text,
  context,
  userId,
  highlightMentions,
  onQuoteTap,
}: {
  own: boolean
  message: ImMessage
  text: string
  context: RowContext
  userId: string
  highlightMentions: boolean
  onQuoteTap?: (messageUId: string) => void
}) {
  // The row draws this bubble only for a message that quotes one.
  const quoted = message.referenceMessage as ImMessage
  const sender = quotedSender(quoted, userId, context)
  const isPicture = quoted.messageType === MessageType.image
  const quoteText = isPicture ? mediaAddress(quoted.remote) : parseRCIMWMessage(quoted, { returnLink: true })
  // Half the bubble column (60% of the screen) wide.
  const quotedWidth = Math.round(window.innerWidth * 0.3)
  return (
    // biome-ignore lint/a11y/useSemanticElements: the reply's text holds links, which may not stand in a button
    <div
      className={`${bubbleClass(own, false)} ${styles.quote} ${onQuoteTap ? styles.tappable : ''}`}
      data-bubble="quote"
      onClick={() => onQuoteTap?.(quoted.messageUId ?? '')}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onQuoteTap?.(quoted.messageUId ?? '')
      }}
      role="button"
      tabIndex={0}
    >
      <div className={styles.quoteBlock}>
        <AvatarImg url={sender.senderAvatar} radius={16} />
        <div className={styles.quoteBody}>
          <span className={styles.quoteName}>{sender.senderName}</span>
          {isPicture ? (
            <span className={styles.quotePicture}>
              <CachedImg url={quoteText} width={quotedWidth} height={Math.round(quotedWidth * 0.75)} />
            </span>
          ) : (
            <span className={styles.quoteText}>{quoteText}</span>
          )}
        </div>
      </div>
      <LinkMentionText text={text} isMine={own} highlightMentions={highlightMentions} />
    </div>
  )
}
