/*
 * Looks up one user on the backend and, with the same text, searches the friends handed in by the
 * caller. Nothing happens while typing; a submission filters the friends at once and sends a
 * SearchFriend event to the friend bloc. SearchHit alone listens for the answer and passes it up
 * through onResult, so it has to be mounted while a search is under way. The result and the
 * searching flag live in the screen, where a new submission or the clear button can reset them.
 */
import { Button } from 'antd-mobile'
import { UserOutline } from 'antd-mobile-icons'
import { useState } from 'react'
import { makeFriendBloc } from '../../../bloc/app_blocs'
import { SearchFriend } from '../../../bloc/friend/friend_event'
import {
  type FriendState,
  SearchFriendError,
  SearchFriendLoading,
  SearchFriendSuccess,
} from '../../../bloc/friend/friend_state'
import { useAppBloc, useBlocStates } from '../../../bloc/react'
import { avatarPath } from '../../../data/helpers/payloads'
import type { Friend } from '../../../model/friend_model'
import { ContactItem } from '../../../widgets/contact_item'
import { NoData } from '../../../widgets/no_data'
import { PageFrame } from '../../../widgets/page_frame'
import { SearchClearButton, SearchInput } from '../../../widgets/search_input'
import { ShimmerLoading } from '../../../widgets/shimmer_loading'
import { useTextController } from '../../../widgets/text_controller'
import { openUserPage } from '../../open_user_page'
import type { ScreenArgs } from '../../screen_table'
import { filterFriends } from './friend_rules'
import styles from './search_friend_screen.module.css'

type SearchState = SearchFriendLoading | SearchFriendSuccess | SearchFriendError

/**
 * The friend bloc also carries the states of other pages; without this filter a profile or action
 * state would be taken for the state of the search.
 */
const isSearchState = (s: FriendState): s is SearchState =>
  s instanceof SearchFriendLoading || s instanceof SearchFriendSuccess || s instanceof SearchFriendError

/** The backend's hit: drawn, and listened for, only while there is something to show. */
function SearchHit({
  result,
  searching,
  onResult,
}: {
  /**
   * Undefined while no answer has come and also when no user was found; the searching flag tells
   * the two apart.
   */
  result: Friend | undefined
  /** A search was submitted and has not been answered yet. */
  searching: boolean
  /**
   * Gets undefined for a failed search too, so a failure ends in the same notice as an empty
   * result.
   */
  onResult: (friend: Friend | undefined) => void
}) {
  const friendBloc = useAppBloc(makeFriendBloc)
  const state = useBlocStates(friendBloc, isSearchState, (s) => {
    if (s instanceof SearchFriendSuccess) onResult(s.friend)
    else if (s instanceof SearchFriendError) onResult(undefined)
  })
  // Both tests are needed. The submission that sends the event is also what mounts this component
  // the first time, so the bloc's loading state may pass before it listens; searching covers that
  // gap and keeps 未找到相关用户 from flashing up.
  if (searching || state instanceof SearchFriendLoading)
    return <ShimmerLoading count={1} showAvatar threeLines={false} />
  if (!result) return <NoData message="未找到相关用户" icon={<UserOutline />} />
  // An empty nickname falls back to the phone number, and an empty phone number reads '-'. The row
  // and its button open the same page.
  return (
    <ContactItem
      id={result.userId}
      title={result.userNickname || result.userPhone}
      subtitle={result.userPhone || '-'}
      avatar={avatarPath(result.userAvatar)}
      useHero
      onTap={() => openUserPage(result)}
      trailing={
        <Button size="small" fill="outline" className={styles.view} onClick={() => openUserPage(result)}>
          查看
        </Button>
      }
    />
  )
}

/** Finds a user by account ID or phone number, and the caller's friends by name or note. */
export default function SearchFriendScreen({ friends }: ScreenArgs['searchFriend']) {
  const friendBloc = useAppBloc(makeFriendBloc)
  const controller = useTextController()
  // The text last submitted, not the text being typed. The clear button therefore appears only
  // after a submission.
  const [query, setQuery] = useState('')
  const [searchResult, setSearchResult] = useState<Friend | undefined>(undefined)
  const [matchedFriends, setMatchedFriends] = useState<Friend[]>([])
  const [searching, setSearching] = useState(false)
  const onResult = (friend: Friend | undefined) => {
    // Ends the wait for a hit, a miss and an error alike; otherwise the shimmer would stay.
    setSearching(false)
    setSearchResult(friend)
  }

  // Uses the text argument throughout, because the query state still holds the previous search
  // until the next render.
  const submit = (text: string) => {
    setQuery(text)
    setMatchedFriends(filterFriends(friends, text))
    // An earlier result may still be stored at this point. The flag hides it behind the shimmer
    // until the new answer replaces it.
    setSearching(true)
    friendBloc.add(new SearchFriend(text))
  }
  // Query and searchResult must both go, since either one keeps SearchHit on screen. Once it is
  // unmounted, a late answer finds no listener here and cannot bring a result back.
  const clear = () => {
    controller.clear()
    setMatchedFriends([])
    setSearchResult(undefined)
    setSearching(false)
    setQuery('')
  }

  // The friends' section depends only on the local filter, so it can appear while the backend's
  // answer is still awaited.
  return (
    <PageFrame title="搜索用户" titleAtStart>
      <div className={styles.column}>
        <SearchInput
          controller={controller}
          hint="输入栎语号或手机号搜索"
          autofocus
          onChanged={() => {}}
          onSubmitted={submit}
          suffix={query !== '' && <SearchClearButton onClear={clear} />}
        />
        {query !== '' && <div className={styles.heading}>相关用户</div>}
        {(query !== '' || searchResult) && (
          <SearchHit result={searchResult} searching={searching} onResult={onResult} />
        )}
        {matchedFriends.length > 0 && (
          <>
            <div className={styles.heading}>我的好友</div>
            <div>
              {matchedFriends.map((f) => (
                <ContactItem
                  key={f.userId}
                  id={f.userId}
                  title={f.userNickname || f.userPhone}
                  subtitle={f.userFriendNote || '(暂无备注)'}
                  avatar={avatarPath(f.userAvatar)}
                  useHero
                  onTap={() => openUserPage(f)}
                />
              ))}
            </div>
          </>
        )}
      </div>
    </PageFrame>
  )
}
