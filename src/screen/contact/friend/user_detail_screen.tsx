/*
 * Shows one user's profile with the actions that fit a friend, a stranger or oneself. The page
 * starts from the ID, avatar and nickname it was opened with, asks the friend bloc for the full
 * profile and swaps in the loaded Friend. Changes to the friendship go out as FriendAction events
 * on the same bloc, and a success reloads the profile or, for this page's own removal, also closes
 * the page. Several such pages can be mounted over one bloc, so the refs awaiting and removing
 * record what this page asked for; each must be set before its event is added.
 */
import { Button, SpinLoading } from 'antd-mobile'
import { DeleteOutline, EditSOutline, MessageOutline, SendOutline, UserAddOutline } from 'antd-mobile-icons'
import { observer } from 'mobx-react-lite'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { makeFriendBloc } from '../../../bloc/app_blocs'
import { FetchFriendProfile, FriendAction } from '../../../bloc/friend/friend_event'
import {
  FriendActionError,
  FriendActionLoading,
  FriendActionSuccess,
  FriendProfileError,
  FriendProfileLoaded,
  type FriendState,
} from '../../../bloc/friend/friend_state'
import { useAppBloc, useBlocStates } from '../../../bloc/react'
import { apiController } from '../../../controller'
import { AppTheme } from '../../../data/app_theme'
import { avatarPath, createNameCard } from '../../../data/helpers/payloads'
import { Conversation } from '../../../model/conversation_model'
import { Friend, FriendActionType } from '../../../model/friend_model'
import { log } from '../../../platform/log'
import { appNavigator, useRoute } from '../../../platform/navigator'
import { ActionBtn } from '../../../widgets/action_btn'
import { AvatarImg } from '../../../widgets/avatar_img'
import { ErrorMsg } from '../../../widgets/error_msg'
import { showFailedSnackBar, showSuccessToast } from '../../../widgets/feedback/show_feedback'
import { PageFrame } from '../../../widgets/page_frame'
import { ShimmerLoading } from '../../../widgets/shimmer_loading'
import { openScreen, type ScreenArgs } from '../../screen_table'
import { userPageActions } from './friend_rules'
import styles from './user_detail_screen.module.css'
import { showDeleteFriendSheet, showRemarkBottomSheet } from './user_detail_sheets'

type ActionState = FriendActionLoading | FriendActionSuccess | FriendActionError

/**
 * Lets through the actions of other pages too, since an action state is not matched to this page
 * here; the listener uses removing where the difference counts.
 */
const isActionState = (s: FriendState): s is ActionState =>
  s instanceof FriendActionLoading || s instanceof FriendActionSuccess || s instanceof FriendActionError

/** How long the home shell shows before a private chat opens from a group context. */
export const CHAT_FROM_GROUP_DELAY_MS = 500

/** A label over its value; an empty value reads " -". */
function InfoItem({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.info}>
      <div className={styles.infoLabel}>{label}</div>
      <div className={styles.infoValue}>{value === '' ? ' -' : value}</div>
    </div>
  )
}

/** The profile of one user, with what can be done with a friend, a stranger or oneself. */
function UserDetailScreen({ id, avatar, nickname, fromGroup = false }: ScreenArgs['userDetail']) {
  const friendBloc = useAppBloc(makeFriendBloc)
  const route = useRoute()
  // A provisional friend built from the arguments, so that avatar and nickname can be drawn above
  // the shimmer before the profile arrives.
  const [friend, setFriend] = useState(
    () => new Friend({ userId: id, userAvatar: avatar, userNickname: nickname, userGroupId: '0' }),
  )
  /** This page's own profile fetch: states of other pages' fetches carry no id. */
  const [profile, setProfile] = useState<{ phase: 'loading' | 'loaded' | 'error'; message: string }>({
    phase: 'loading',
    message: '',
  })
  // A ref and not state, because the state filter below needs the current value at once, not the
  // one from the last render.
  const awaiting = useRef(false)
  /** The remove this page asked for, which closes it when it succeeds. */
  const removing = useRef(false)

  const refreshData = () => {
    // Set before the event goes out. Otherwise an error that came back quickly would be filtered
    // out and the shimmer would never end.
    awaiting.current = true
    setProfile({ phase: 'loading', message: '' })
    friendBloc.add(new FetchFriendProfile(id))
  }

  // A loaded profile is recognised by its user ID, but an error names no user and counts only
  // while this page is waiting. With 10002 open below 10004, the lower page ignores both the
  // profile of 10004 and a failure to load it, as its own fetch has already been answered.
  useBlocStates(
    friendBloc,
    (s): s is FriendProfileLoaded | FriendProfileError =>
      (s instanceof FriendProfileLoaded && s.friend.userId === id) ||
      (s instanceof FriendProfileError && awaiting.current),
    (s) => {
      // Ends the wait for success and failure alike, so a later error from another page's fetch is
      // not taken for this one's.
      awaiting.current = false
      if (s instanceof FriendProfileLoaded) {
        setFriend(s.friend)
        setProfile({ phase: 'loaded', message: '' })
      } else {
        // The friend is left as it was, so the avatar and nickname stay while the error takes the
        // place of the details.
        setProfile({ phase: 'error', message: s.message })
      }
    },
  )

  const action = useBlocStates(friendBloc, isActionState, (s) => {
    if (s instanceof FriendActionSuccess) {
      // Both tests are needed: the type keeps a note or a request from closing the page, and the
      // ref keeps a removal made on another page from doing so.
      if (s.type === FriendActionType.remove && removing.current) {
        removing.current = false
        route.close()
      }
      showSuccessToast(s.message)
      // Reached for each successful action, wherever it started, so that the buttons and the note
      // follow the new state of the friendship.
      refreshData()
    } else if (s instanceof FriendActionError) {
      // A failed removal must not stay pending, or a later removal on another page would close
      // this one.
      removing.current = false
      showFailedSnackBar(s.message)
    }
  })

  // biome-ignore lint/correctness/useExhaustiveDependencies: the profile is asked for once, at the start
  useEffect(() => {
    // Since the dependency list is empty, a changed ID would not start a new fetch; another user
    // gets a page of their own.
    refreshData()
  }, [])

  const running = action instanceof FriendActionLoading
  const own = apiController.userId
  // Worked out again on each render, so the buttons change as soon as another Friend is stored.
  // Those derived from the provisional friend are never seen, because the shimmer stands in their
  // place until the profile has loaded.
  const actions = userPageActions(friend, own, running)
  const avatarUrl = avatarPath(friend.userAvatar)

  // From a group, the whole stack down to home is dropped and home shows for 500 ms before the
  // chat opens. From elsewhere only this page closes, so the chat opens over the page that was
  // beneath.
  const sendMessage = async () => {
    if (fromGroup) {
      appNavigator.popToFirst()
      // This page has been popped by now, but the function runs on with the friend it captured at
      // the tap.
      await new Promise((r) => setTimeout(r, CHAT_FROM_GROUP_DELAY_MS))
    } else {
      route.close()
    }
    const conversation = new Conversation(friend.userId, friend.userNickname, 'private', {
      avatar: friend.userAvatar,
    })
    void openScreen('message', { conversation })
  }

  const setNote = async () => {
    const text = await showRemarkBottomSheet(friend.note)
    // Only null means that the sheet was dismissed. An empty string is a real answer that erases
    // the note, so a plain falsy test would be wrong here.
    if (text === null) return
    friendBloc.add(new FriendAction({ userId: friend.userId, type: FriendActionType.updateNote, note: text }))
  }

  const recommend = () => {
    let text: string
    // The card is built before the share page opens, so a failure ends in a message on this page.
    try {
      text = createNameCard(friend.userId, friend.userNickname, friend.userAvatar, false)
    } catch (error) {
      log.error('createNameCard:', error)
      showFailedSnackBar('发生错误')
      return
    }
    void openScreen('shareSelect', { isShare: true, text, isImage: false })
  }

  const deleteFriend = async () => {
    if (!(await showDeleteFriendSheet())) return
    // Set only after the confirmation, so a cancelled sheet leaves nothing pending, and before the
    // event, so that the success state finds it.
    removing.current = true
    friendBloc.add(new FriendAction({ userId: friend.userId, type: FriendActionType.remove }))
  }

  const addFriend = () => {
    // Unlike the note and the removal, a request carries the whole friend along with the ID.
    friendBloc.add(new FriendAction({ userId: friend.userId, type: FriendActionType.request, friend }))
  }

  // The buttons belong to the loaded phase only. After a successful action the reload puts the
  // shimmer in their place until the new profile is there.
  let details: ReactNode
  if (profile.phase === 'loading') {
    details = <ShimmerLoading count={6} showAvatar={false} threeLines={false} />
  } else if (profile.phase === 'error') {
    // The retry goes through refreshData, which marks the fetch as this page's own again; adding
    // the event alone would let a second error go unnoticed.
    details = <ErrorMsg message={profile.message} subtitle="请稍后再试" onRefresh={refreshData} />
  } else {
    // The add button spins while any action runs, whereas the delete button spins only for a
    // removal and is merely disabled during other actions.
    details = (
      <>
        {actions.friendActions && (
          <div className={styles.actions}>
            <ActionBtn
              vertical
              icon={<MessageOutline />}
              color={AppTheme.mainColor}
              label="发消息"
              onTap={() => void sendMessage()}
            />
            <ActionBtn
              vertical
              icon={<EditSOutline />}
              color="#9C27B0"
              label="设置备注"
              onTap={() => void setNote()}
            />
            <ActionBtn vertical icon={<SendOutline />} color="#2196F3" label="推荐TA" onTap={recommend} />
          </div>
        )}
        {actions.addLabel && (
          <Button
            block
            color="primary"
            shape="rounded"
            className={styles.add}
            disabled={!actions.addEnabled}
            onClick={addFriend}
          >
            <span className={styles.buttonContent}>
              {running ? <SpinLoading color="currentColor" className={styles.spinner} /> : <UserAddOutline />}
              {actions.addLabel}
            </span>
          </Button>
        )}
        <div className={styles.infoRows}>
          <InfoItem label="性别" value={friend.userSex} />
          <InfoItem label="地区" value={friend.userCity} />
          <InfoItem label="个性签名" value={friend.userSignature} />
          {actions.showNote && <InfoItem label="备注" value={friend.note} />}
        </div>
        {actions.canDelete && (
          <Button
            block
            fill="outline"
            className={styles.delete}
            disabled={running}
            onClick={() => void deleteFriend()}
          >
            <span className={styles.buttonContent}>
              {action instanceof FriendActionLoading && action.type === FriendActionType.remove ? (
                <SpinLoading color="currentColor" className={styles.spinner} />
              ) : (
                <DeleteOutline />
              )}
              删除好友
            </span>
          </Button>
        )}
      </>
    )
  }

  // The avatar, nickname and account line stand outside the details, so they are drawn in all
  // three phases. The avatar can be tapped even when the user has none.
  return (
    <PageFrame title="" className={styles.page}>
      <div className={styles.card}>
        <button
          type="button"
          className={styles.avatarRing}
          aria-label="查看头像"
          onClick={() => void openScreen('imageViewer', { url: avatarUrl, canDownload: false })}
        >
          <AvatarImg url={avatarUrl} radius={42} heroTag={friend.userId + avatarUrl} />
        </button>
        <div className={styles.nickname}>{friend.userNickname}</div>
        <div className={styles.account}>栎语号: {friend.userAccount}</div>
        <div className={styles.details}>{details}</div>
      </div>
    </PageFrame>
  )
}

/**
 * The observer wrapper redraws the page when a MobX observable read during its render changes;
 * bloc states arrive through useBlocStates instead.
 */
export default observer(UserDetailScreen)
