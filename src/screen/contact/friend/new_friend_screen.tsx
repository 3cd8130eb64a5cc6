/*
 * Draws the incoming friend requests above the phone's contacts, who can be invited by SMS.
 * Opening the page sends a fetch to the friend bloc, whose loaded state fills applyList; accepting
 * or refusing goes out through the same bloc, and its success fetches the list again. Contacts
 * take a separate path: the book is read only after the permission button has been tapped and the
 * permission granted, then kept in component state and filtered there. One search text governs
 * both parts, hiding the requests and narrowing the contacts. The requests travel as the header of
 * the virtual list, so both scroll as one.
 */
import { Button } from 'antd-mobile'
import { PhonebookOutline, SendOutline, UserAddOutline } from 'antd-mobile-icons'
import { memo, type ReactNode, useCallback, useEffect, useState } from 'react'
import { Virtuoso } from 'react-virtuoso'
import { makeFriendBloc } from '../../../bloc/app_blocs'
import { FetchFriendApply, FriendAction } from '../../../bloc/friend/friend_event'
import {
  FriendActionError,
  FriendActionLoading,
  FriendActionSuccess,
  FriendApplyError,
  FriendApplyLoaded,
  FriendApplyLoading,
  type FriendState,
} from '../../../bloc/friend/friend_state'
import { useAppBloc, useBlocStates } from '../../../bloc/react'
import { config } from '../../../config'
import { avatarPath } from '../../../data/helpers/payloads'
import { AppPermissionManager } from '../../../data/permission/app_permission_manager'
import { AppPermissionType } from '../../../data/permission/app_permission_type'
import { type Friend, FriendActionType } from '../../../model/friend_model'
import { contactsBook, type PhoneContact } from '../../../platform/contacts'
import { appLauncher, smsAddress } from '../../../platform/launcher/launcher'
import { log } from '../../../platform/log'
import { ContactItem } from '../../../widgets/contact_item'
import { showFailedSnackBar, showSuccessToast } from '../../../widgets/feedback/show_feedback'
import { NoData } from '../../../widgets/no_data'
import { PageFrame } from '../../../widgets/page_frame'
import { SearchClearButton, SearchInput } from '../../../widgets/search_input'
import { ShimmerLoading } from '../../../widgets/shimmer_loading'
import { useTextController } from '../../../widgets/text_controller'
import { openUserPage } from '../../open_user_page'
import { filterContacts, inviteNumber, inviteText } from './friend_rules'
import styles from './new_friend_screen.module.css'

/**
 * Three states of fetching the list and three of running an action. The bloc also emits states for
 * searches and profiles, which must not disturb this page.
 */
type RequestState =
  | FriendApplyLoading
  | FriendApplyLoaded
  | FriendApplyError
  | FriendActionLoading
  | FriendActionSuccess
  | FriendActionError

/**
 * TypeScript does not check a type predicate against its body. A state added to the union but not
 * here would compile and still never reach the listener.
 */
const isRequestState = (s: FriendState): s is RequestState =>
  s instanceof FriendApplyLoading ||
  s instanceof FriendApplyLoaded ||
  s instanceof FriendApplyError ||
  s instanceof FriendActionLoading ||
  s instanceof FriendActionSuccess ||
  s instanceof FriendActionError

/** Opens the SMS app with the invitation to the contact's first number. */
export function inviteContact(contact: PhoneContact): void {
  // The invite button is drawn for a contact without numbers too, so inviteNumber can be handed an
  // empty phones list.
  const address = smsAddress(inviteNumber(contact), inviteText(config.inviteLink))
  if (!appLauncher().openExternal(address)) log.error('invite: the SMS address could not be opened')
}

/**
 * The memo holds only while the props keep their identity, which is why the page wraps the
 * callback it passes as onAnswer in useCallback.
 */
const RequestRow = memo(function RequestRow({
  request,
  busy,
  onAnswer,
}: {
  request: Friend
  /**
   * Set for the whole page: one running action disables both buttons in each row, not just in the
   * row that was tapped.
   */
  busy: boolean
  /**
   * Takes the user ID as an argument so that one function can serve all the rows.
   */
  onAnswer: (userId: string, type: FriendActionType) => void
}) {
  // The fallbacks use || so that an empty string counts as missing: a request with nickname '' and
  // phone '13700002222' is titled 13700002222.
  return (
    <ContactItem
      id={request.userId}
      title={request.userNickname || request.userPhone}
      subtitle={request.userSignature || '暂无签名'}
      avatar={avatarPath(request.userAvatar)}
      useHero
      onTap={() => openUserPage(request)}
      trailing={
        <>
          <Button
            size="small"
            className={styles.accept}
            disabled={busy}
            onClick={() => onAnswer(request.userId, FriendActionType.accept)}
          >
            接受
          </Button>
          <Button
            size="small"
            className={styles.refuse}
            disabled={busy}
            onClick={() => onAnswer(request.userId, FriendActionType.refuse)}
          >
            拒绝
          </Button>
        </>
      }
    />
  )
})

const PhoneContactRow = memo(function PhoneContactRow({ contact }: { contact: PhoneContact }) {
  // A contact whose phones list is empty gets a blank subtitle instead of undefined.
  return (
    <ContactItem
      id={contact.id}
      title={contact.displayName}
      subtitle={contact.phones[0] ?? ''}
      avatarBytes={contact.photo}
      useHero
      trailing={
        <Button size="small" fill="none" className={styles.invite} onClick={() => inviteContact(contact)}>
          <span className={styles.inviteLabel}>
            <SendOutline />
            邀请
          </span>
        </Button>
      }
    />
  )
})

/** What stands above the contact rows: the requests, the heading and the notice. */
function ListHeader({ context }: { context: ReactNode }) {
  // Virtuoso takes a component type here, so this one lives at module level and gets its content
  // through context. A function created inside the screen would be a new type on each render, and
  // React would remount the whole header.
  return <>{context}</>
}

/** Incoming friend requests with accept and refuse, and the phone's contacts to invite by SMS. */
export default function NewFriendScreen() {
  const friendBloc = useAppBloc(makeFriendBloc)
  const searchController = useTextController()
  // A copy of the field's text held as state, so that typing redraws the page.
  const [query, setQuery] = useState('')
  // Kept apart from the bloc's state because action states replace the loaded one; without this
  // copy the rows would vanish as soon as an answer was sent.
  const [applyList, setApplyList] = useState<Friend[]>([])
  const [contacts, setContacts] = useState<PhoneContact[]>([])
  // Read only while the query is non-empty, so it may be out of date at other times.
  const [filteredContacts, setFilteredContacts] = useState<PhoneContact[]>([])
  // Starts false on each opening, even if the permission was given before; a tap on the button
  // finds out.
  const [hasContactPermission, setHasContactPermission] = useState(false)

  // The identity must stay stable because the effect below depends on it. A new function per
  // render would start a fetch, whose states cause a render, and so on without end.
  const refreshData = useCallback(() => friendBloc.add(new FetchFriendApply()), [friendBloc])

  // The listener stays while the search field holds text, so that no answer is missed.
  const state = useBlocStates(friendBloc, isRequestState, (s) => {
    if (s instanceof FriendApplyLoaded) setApplyList(s.applyList)
    else if (s instanceof FriendActionSuccess) {
      showSuccessToast(s.message)
      // The row is not removed locally; it goes when the reloaded list no longer holds it. The
      // action's type and origin are not checked, so a success started on another page reloads
      // this list too.
      refreshData()
    } else if (s instanceof FriendActionError) showFailedSnackBar(s.message)
  })

  useEffect(() => {
    refreshData()
  }, [refreshData])

  const answer = useCallback(
    (userId: string, type: FriendActionType) => friendBloc.add(new FriendAction({ userId, type })),
    [friendBloc],
  )

  // Runs from the button in the notice. A refusal ends here with the contacts still empty and the
  // button in place, so the user can try again.
  const requestContactPermission = async () => {
    const granted = await AppPermissionManager.requestPermission(AppPermissionType.contacts)
    setHasContactPermission(granted)
    if (!granted) return
    try {
      const book = await contactsBook().getContacts()
      setContacts(book)
      // Text may have been typed while the permission dialog was open. The controller gives the
      // current text, whereas query in this closure dates from the render that was tapped.
      setFilteredContacts(filterContacts(book, searchController.text))
    } catch (error) {
      // After a failed read the permission still counts as granted and contacts is still empty, so
      // the notice changes to 没有通讯录 and the button disappears.
      log.error('getContacts:', error)
      showFailedSnackBar('读取通讯录失败')
    }
  }

  const busy = state instanceof FriendActionLoading
  // The order of the tests matters: without permission the book is empty as well, and the user
  // should be told the cause. A query of 'x' before the grant therefore still shows 没有通讯录权限, not
  // the message about no match.
  let notice: string | null = null
  if (!hasContactPermission) notice = '没有通讯录权限'
  else if (contacts.length === 0) notice = '没有通讯录'
  else if (query !== '' && filteredContacts.length === 0) notice = '没有匹配的联系人'
  // With an empty query the whole book is shown and filteredContacts is ignored, so clearing the
  // search needs no new filtering.
  const shownContacts = query !== '' ? filteredContacts : contacts

  let requests: ReactNode
  // Only a fetch of the list shows the shimmer. While an action runs the rows stay, with their
  // buttons disabled, and after a failed fetch the last known list is drawn again.
  if (state instanceof FriendApplyLoading)
    requests = <ShimmerLoading count={2} showAvatar threeLines={false} />
  else if (applyList.length === 0) requests = <NoData message="暂无好友申请" icon={<UserAddOutline />} />
  else {
    requests = applyList.map((r) => <RequestRow key={r.userId} request={r} busy={busy} onAnswer={answer} />)
  }

  // The permission button is chosen by comparing the notice's text, so the wording here and in the
  // assignment above must change together.
  const header = (
    <>
      {query === '' && (
        <>
          <div className={styles.heading}>好友申请 ({applyList.length})</div>
          <div>{requests}</div>
        </>
      )}
      <div className={styles.heading}>我的联系人</div>
      {notice !== null && (
        <div className={styles.notice}>
          <NoData message={notice} icon={<PhonebookOutline />} />
          {notice === '没有通讯录权限' && (
            <Button fill="outline" shape="rounded" onClick={() => void requestContactPermission()}>
              允许权限
            </Button>
          )}
        </div>
      )}
    </>
  )

  return (
    <PageFrame
      className={styles.page}
      fixedBody
      title={
        <SearchInput
          controller={searchController}
          hint="搜索联系人"
          onChanged={(text) => {
            // The filter gets text directly, because query keeps its old value until the next
            // render.
            setQuery(text)
            setFilteredContacts(filterContacts(contacts, text))
          }}
          onSubmitted={setQuery}
          suffix={
            query !== '' && (
              <SearchClearButton
                onClear={() => {
                  // Both must be emptied: the controller holds what the field shows, while query
                  // decides what the page draws.
                  searchController.clear()
                  setQuery('')
                }}
              />
            )
          }
        />
      }
    >
      <Virtuoso
        className={styles.scroll}
        data={shownContacts}
        computeItemKey={(_, c) => c.id}
        context={header}
        components={{ Header: ListHeader }}
        itemContent={(_, c) => <PhoneContactRow contact={c} />}
      />
    </PageFrame>
  )
}
