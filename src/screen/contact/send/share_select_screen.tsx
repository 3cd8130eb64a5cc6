/*
 * Lets the user choose friend groups, friends and groups, then hands them with the message to the
 * result screen. Opening requests all three lists; loaded entries are copied into local state, one
 * search key narrows them, and each tab page draws its narrowed list. Choices are kept apart from
 * the lists as sets of ids, so a search hides entries without unchoosing them. Sending turns the
 * ids back into entries of the full lists. The tab bar and the swiper share one index, so either
 * can move the other.
 */
import { Button, Checkbox, Swiper, type SwiperRef, Tabs } from 'antd-mobile'
import { CheckCircleFill, TeamOutline } from 'antd-mobile-icons'
import { memo, useEffect, useMemo, useRef, useState } from 'react'
import { Virtuoso } from 'react-virtuoso'
import { makeContactBloc, makeFriendBloc, makeGroupBloc } from '../../../bloc/app_blocs'
import { FetchContactGroups } from '../../../bloc/contact/contact_event'
import { ContactGroupsError, ContactGroupsLoaded, ContactLoading } from '../../../bloc/contact/contact_state'
import { FetchFriend } from '../../../bloc/friend/friend_event'
import { FriendError, FriendLoaded, FriendLoading } from '../../../bloc/friend/friend_state'
import { FetchGroup } from '../../../bloc/group/group_event'
import { GroupError, GroupLoaded, GroupLoading } from '../../../bloc/group/group_state'
import { useAppBloc, useBlocStates } from '../../../bloc/react'
import { AppTheme } from '../../../data/app_theme'
import { avatarPath } from '../../../data/helpers/payloads'
import type { ContactGroup } from '../../../model/contact_group_model'
import type { Friend } from '../../../model/friend_model'
import type { Group } from '../../../model/group_model'
import { ContactItem } from '../../../widgets/contact_item'
import { ErrorMsg } from '../../../widgets/error_msg'
import { showFailedSnackBar } from '../../../widgets/feedback/show_feedback'
import { PageFrame } from '../../../widgets/page_frame'
import { SearchClearButton, SearchInput } from '../../../widgets/search_input'
import { ShimmerLoading } from '../../../widgets/shimmer_loading'
import { useControllerText, useTextController } from '../../../widgets/text_controller'
import { popUntilScreen, replaceTopWithScreen, type ScreenArgs } from '../../screen_table'
import {
  canChooseGroup,
  chosen,
  contactGroupId,
  contactGroupName,
  filterByName,
  friendId,
  friendName,
  groupId,
  groupName,
  groupRefusal,
  isAllSelected,
  searchKey,
  selectAll,
  toggled,
} from './select_rules'
import styles from './send.module.css'

/**
 * What a tab page draws, reduced from the differing state classes of the three blocs so that one
 * component can serve them all.
 */
type Phase = 'loading' | 'error' | 'loaded'

/** The header of a tab page: the title with the count, and "全选". */
export function SelectAllHeader({
  title,
  value,
  onChanged,
}: {
  title: string
  value: boolean
  onChanged: (value: boolean) => void
}) {
  // The checkbox is controlled: a click only reports the wanted value, and the tick follows what
  // the parent computes next. With a muted group in view, "全选" therefore chooses the others and
  // stays unticked.
  return (
    <div className={styles.selectAllHeader}>
      <span className={styles.selectAllTitle}>{title}</span>
      <Checkbox className={styles.selectAllBox} checked={value} onChange={onChanged}>
        全选
      </Checkbox>
    </div>
  )
}

/**
 * Only a picture with a label for assistive technology; the tap belongs to the whole row.
 */
function CheckMark({ on }: { on: boolean }) {
  return (
    <span role="img" aria-label={on ? '已选' : '未选'} className={styles.check}>
      {on ? <CheckCircleFill className={styles.checkOn} /> : <span className={styles.checkOff} />}
    </span>
  )
}

const GroupIcon = <TeamOutline />

interface RowProps<T> {
  item: T
  on: boolean
  /**
   * Takes the item, so one function can serve every row. A closure made per row would be new on
   * each render and defeat the memo of the row components.
   */
  onToggle: (item: T) => void
}

/**
 * Redrawn only when the item, its mark or the toggle function changes, so a tap leaves the other
 * rows alone.
 */
const ContactGroupRow = memo(function ContactGroupRow({ item, on, onToggle }: RowProps<ContactGroup>) {
  return (
    <ContactItem
      id=""
      title={item.fgTitle}
      icon={GroupIcon}
      iconColor={AppTheme.mainColor}
      small
      trailing={<CheckMark on={on} />}
      onTap={() => onToggle(item)}
    />
  )
})

const FriendRow = memo(function FriendRow({ item, on, onToggle }: RowProps<Friend>) {
  return (
    <ContactItem
      id=""
      title={item.userNickname}
      avatar={avatarPath(item.userAvatar)}
      small
      trailing={<CheckMark on={on} />}
      onTap={() => onToggle(item)}
    />
  )
})

const GroupRow = memo(function GroupRow({ item, on, onToggle }: RowProps<Group>) {
  // A refusal takes the place of the check mark and removes the tap handler, so the row explains
  // why it cannot be chosen.
  const refusal = groupRefusal(item)
  return (
    <ContactItem
      id=""
      title={item.groupName}
      avatar={avatarPath(item.groupAvatar)}
      useHero
      small
      trailing={refusal === '' ? <CheckMark on={on} /> : <span className={styles.refusal}>{refusal}</span>}
      onTap={refusal === '' ? () => onToggle(item) : undefined}
    />
  )
})

/** One tab of the picker: skeleton, error view, or the header and the rows. */
function TargetTabPage<T>({
  phase,
  errorText,
  title,
  items,
  selectedIds,
  idOf,
  onSelectAll,
  isAllSelected,
  onToggle,
  onRefresh,
  Row,
}: {
  phase: Phase
  errorText: string
  title: string
  items: readonly T[]
  /**
   * All chosen ids of this kind, which may include entries the search currently hides.
   */
  selectedIds: ReadonlySet<string>
  idOf: (item: T) => string
  onSelectAll: (value: boolean) => void
  /**
   * Inside this component the name hides the imported function; here it is the answer the screen
   * has already computed.
   */
  isAllSelected: boolean
  onToggle: (item: T) => void
  onRefresh: () => void
  /**
   * Capitalised because JSX treats a lower-case tag as an HTML element and not as a component held
   * in a variable.
   */
  Row: (props: RowProps<T>) => React.ReactNode
}) {
  // The skeleton and the error view replace the whole list. Entries and choices live in the screen
  // above, so a reload does not clear what was chosen.
  if (phase === 'loading') return <ShimmerLoading count={6} showAvatar threeLines={false} />
  if (phase === 'error') return <ErrorMsg message={errorText} onRefresh={onRefresh} />
  return (
    <div className={styles.tabPage} data-testid={`targets-${title}`}>
      <SelectAllHeader title={`${title} (${items.length})`} value={isAllSelected} onChanged={onSelectAll} />
      {/* Virtuoso types its data as a mutable array; it only reads the list. */}
      <Virtuoso
        className={styles.tabList}
        data={items as T[]}
        computeItemKey={(_, item) => idOf(item)}
        itemContent={(_, item) => <Row item={item} on={selectedIds.has(idOf(item))} onToggle={onToggle} />}
      />
    </div>
  )
}

/**
 * The classes are passed as values for instanceof; the abstract constructor type with never
 * arguments accepts a class whatever its parameters are.
 */
function phaseOf(
  state: object | undefined,
  loading: abstract new (...args: never) => object,
  error: abstract new (...args: never) => object,
): Phase {
  if (state instanceof loading) return 'loading'
  if (state instanceof error) return 'error'
  // Everything else counts as loaded, an undefined state included, since instanceof is false for
  // it; the page then shows whatever entries the screen holds.
  return 'loaded'
}

/**
 * Links a tab's key to its index, so the order must match both the tabs and the swiper's slides
 * below. Typed as plain strings so that indexOf accepts the key the tab bar reports.
 */
const TAB_KEYS: readonly string[] = ['contactGroups', 'friends', 'groups']

/** The targets of a mass send or a name-card share: friend groups, friends and groups. */
export default function ShareSelectScreen({
  isShare,
  text,
  image = null,
  isImage,
}: ScreenArgs['shareSelect']) {
  const friendBloc = useAppBloc(makeFriendBloc)
  const groupBloc = useAppBloc(makeGroupBloc)
  const contactBloc = useAppBloc(makeContactBloc)
  // The full lists, untouched by the search. They are local copies because a loading or error
  // state carries no entries to draw from.
  const [friends, setFriends] = useState<Friend[]>([])
  const [groups, setGroups] = useState<Group[]>([])
  const [contactGroups, setContactGroups] = useState<ContactGroup[]>([])
  // One set per kind, since ids are unique at most within their kind: a friend and a group may
  // both have the id '1'.
  const [friendIds, setFriendIds] = useState<Set<string>>(() => new Set())
  const [groupIds, setGroupIds] = useState<Set<string>>(() => new Set())
  const [contactGroupIds, setContactGroupIds] = useState<Set<string>>(() => new Set())
  const [tab, setTab] = useState(0)
  const swiper = useRef<SwiperRef>(null)
  const search = useTextController()
  // Trimmed and lower-cased, so typing a trailing space leaves the key unchanged and the memoized
  // lists below are not filtered again.
  const key = searchKey(useControllerText(search))

  const friendState = useBlocStates(
    friendBloc,
    (s) => s instanceof FriendLoading || s instanceof FriendLoaded || s instanceof FriendError,
    (s) => {
      // Only a loaded state replaces the list, so the previous entries remain through a reload or
      // a failure. The copy is shallow: the array is new, the friends in it are the same objects.
      if (s instanceof FriendLoaded) setFriends([...s.friends])
    },
  )
  const groupState = useBlocStates(
    groupBloc,
    (s) => s instanceof GroupLoading || s instanceof GroupLoaded || s instanceof GroupError,
    (s) => {
      if (s instanceof GroupLoaded) setGroups([...s.myGroups])
    },
  )
  const contactState = useBlocStates(
    contactBloc,
    (s) => s instanceof ContactLoading || s instanceof ContactGroupsLoaded || s instanceof ContactGroupsError,
    (s) => {
      if (s instanceof ContactGroupsLoaded) setContactGroups([...s.contactGroups])
    },
  )

  // Returns the withdrawal of the three loads, so that the loads on opening are the cleanup's.
  const refreshData = useRef(() => {
    // The argument false turns the cache off for friends and groups. All three lists are requested
    // together, so "刷新" on one failed tab also reloads the other two.
    const withdrawals = [
      friendBloc.add(new FetchFriend(false)),
      groupBloc.add(new FetchGroup(false)),
      contactBloc.add(new FetchContactGroups()),
    ]
    return () => {
      for (const withdraw of withdrawals) withdraw()
    }
  }).current
  // The function is held in a ref and never changes, so the effect runs on mount and not on later
  // renders. Its return value becomes the effect's cleanup, which withdraws the opening loads when
  // the screen goes away.
  useEffect(refreshData, [refreshData])

  // Recomputed only when the list or the key changes; a tap on a row changes neither.
  const filteredFriends = useMemo(() => filterByName(friends, key, friendName), [friends, key])
  const filteredGroups = useMemo(() => filterByName(groups, key, groupName), [groups, key])
  const filteredContactGroups = useMemo(
    () => filterByName(contactGroups, key, contactGroupName),
    [contactGroups, key],
  )

  // The ref keeps the function of the first render, which gives the memoized rows a stable prop.
  // That is sound only because it reads no state directly: the updater form receives the current
  // ids, so quick taps build on each other.
  const toggleFriend = useRef((f: Friend) => setFriendIds((ids) => toggled(ids, friendId(f)))).current
  const toggleGroup = useRef((g: Group) => {
    // Repeats the check the row already makes by withholding its tap handler, so a refused group
    // cannot enter the set this way either.
    if (canChooseGroup(g)) setGroupIds((ids) => toggled(ids, groupId(g)))
  }).current
  const toggleContactGroup = useRef((g: ContactGroup) =>
    setContactGroupIds((ids) => toggled(ids, contactGroupId(g))),
  ).current

  // Counts the choices of all three tabs, including those hidden by the search.
  const count = friendIds.size + groupIds.size + contactGroupIds.size

  const onSendPressed = () => {
    if (count === 0) {
      showFailedSnackBar('请至少选择一位好友或群组')
      return
    }
    // Built from the full lists and not the filtered ones: a friend chosen before the search was
    // narrowed is still sent to. The order is that of the lists, not of the taps.
    const args: ScreenArgs['sendResult'] = {
      friends: chosen(friends, friendIds, friendId),
      groups: chosen(groups, groupIds, groupId),
      contactGroups: chosen(contactGroups, contactGroupIds, contactGroupId),
      text,
      image,
      isImage,
    }
    // A mass send also closes its composer: the results stand over the contacts tab.
    if (!isShare) popUntilScreen('multiSend')
    // Has to come after the pop, since it replaces whatever is on top. For a mass send that is
    // then the composer, so picker and composer both go; for a share it is the picker, and the
    // screen beneath stays.
    void replaceTopWithScreen('sendResult', args)
  }

  // Tests the raw text as well as the key: two spaces give an empty key and filter nothing, yet
  // the field is not empty and still offers the clear button.
  const clearIcon =
    key === '' && search.text === '' ? undefined : <SearchClearButton onClear={() => search.clear()} />

  return (
    <PageFrame
      title={<span className={styles.pickerTitle}>选择对象</span>}
      fixedBody
      footer={
        <div className={styles.bottomBar}>
          <Button block color="primary" shape="rounded" size="large" onClick={onSendPressed}>
            {`发送 (${count})`}
          </Button>
        </div>
      }
    >
      <div className={styles.picker} data-testid="share-select">
        <Tabs
          className={styles.pickerTabs}
          activeKey={TAB_KEYS[tab]}
          onChange={(k) => {
            const index = TAB_KEYS.indexOf(k)
            setTab(index)
            // The swiper takes its index only as a starting value, so setting the state would move
            // the tab bar but not the page; it has to be told to move. A swipe by hand goes the
            // other way and sets the same state through onIndexChange.
            swiper.current?.swipeTo(index)
          }}
        >
          <Tabs.Tab title="分组列表" key="contactGroups" />
          <Tabs.Tab title="好友列表" key="friends" />
          <Tabs.Tab title="群组列表" key="groups" />
        </Tabs>
        <div className={styles.searchRow}>
          <SearchInput
            controller={search}
            hint="搜索"
            onChanged={() => {}}
            onSubmitted={() => {}}
            suffix={clearIcon}
          />
        </div>
        <Swiper
          className={styles.swiper}
          direction="horizontal"
          indicator={() => null}
          ref={swiper}
          defaultIndex={tab}
          onIndexChange={setTab}
        >
          <Swiper.Item className={styles.slide}>
            <TargetTabPage
              phase={phaseOf(contactState, ContactLoading, ContactGroupsError)}
              errorText={contactState instanceof ContactGroupsError ? contactState.message : ''}
              title="分组"
              items={filteredContactGroups}
              selectedIds={contactGroupIds}
              idOf={contactGroupId}
              isAllSelected={isAllSelected(filteredContactGroups, contactGroupIds, contactGroupId)}
              onSelectAll={(v) => setContactGroupIds(selectAll(filteredContactGroups, v, contactGroupId))}
              onToggle={toggleContactGroup}
              onRefresh={refreshData}
              Row={ContactGroupRow}
            />
          </Swiper.Item>
          <Swiper.Item className={styles.slide}>
            <TargetTabPage
              phase={phaseOf(friendState, FriendLoading, FriendError)}
              errorText={friendState instanceof FriendError ? friendState.message : ''}
              title="好友"
              items={filteredFriends}
              selectedIds={friendIds}
              idOf={friendId}
              isAllSelected={isAllSelected(filteredFriends, friendIds, friendId)}
              onSelectAll={(v) => setFriendIds(selectAll(filteredFriends, v, friendId))}
              onToggle={toggleFriend}
              onRefresh={refreshData}
              Row={FriendRow}
            />
          </Swiper.Item>
          <Swiper.Item className={styles.slide}>
            <TargetTabPage
              phase={phaseOf(groupState, GroupLoading, GroupError)}
              errorText={groupState instanceof GroupError ? groupState.message : ''}
              title="群组"
              items={filteredGroups}
              selectedIds={groupIds}
              idOf={groupId}
              isAllSelected={isAllSelected(filteredGroups, groupIds, groupId)}
              onSelectAll={(v) => setGroupIds(selectAll(filteredGroups, v, groupId, canChooseGroup))}
              onToggle={toggleGroup}
              onRefresh={refreshData}
              Row={GroupRow}
            />
          </Swiper.Item>
        </Swiper>
      </div>
    </PageFrame>
  )
}
