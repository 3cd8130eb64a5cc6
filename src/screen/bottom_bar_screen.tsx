import { lazy, type ReactNode, Suspense, startTransition, useEffect, useRef, useState } from 'react'
import { makeFriendBloc, makeGroupBloc } from '../bloc/app_blocs'
import type { FriendBloc } from '../bloc/friend/friend_bloc'
import { FetchFriend } from '../bloc/friend/friend_event'
import type { GroupBloc } from '../bloc/group/group_bloc'
import { FetchGroup } from '../bloc/group/group_event'
import { useAppBloc } from '../bloc/react'
import { apiController } from '../controller'
import { AppPermissionManager } from '../data/permission/app_permission_manager'
import { AppPermissionType } from '../data/permission/app_permission_type'
import type { AppInfo } from '../model/info_model'
import { log } from '../platform/log'
import { appNavigator, useBackHandler } from '../platform/navigator'
import { showAppUpdateDialog } from '../widgets/dialogs/app_update_dialog'
import { showForceLogoutDialog } from '../widgets/dialogs/force_logout_dialog'
import { showSuccessToast } from '../widgets/feedback/show_feedback'
import { TabHeader } from '../widgets/tab_header'
import styles from './bottom_bar_screen.module.css'
import { BottomTabBar, NAV_ITEMS } from './bottom_bar_tabs'
import { ConversationScreen } from './chat/conversation_screen'
import { GroupListScreen } from './contact/group/group_list_screen'
import { takeConnect, whenStartSettled } from './home_loader'
import { TabShownContext } from './on_screen'
import { preloadScreen } from './screen_table'
import { shellWiring } from './shell_wiring'

export const ACTIVITY_INTERVAL_MS = 60_000
export const BACK_WINDOW_MS = 2_000
const PAGE_ANIMATION_MS = 300

/** Until its screen lands, a tab shows its title on an empty page. */
function TabPlaceholder({ title }: { title: string }) {
  return (
    <div className={styles.placeholder}>
      <TabHeader title={title} />
    </div>
  )
}

// The contacts tab carries the pinyin dictionary: it loads beside the conversation tab.
const ContactScreen = lazy(() => import('./contact/contact_screen'))

const TAB_SCREENS: Record<number, React.ReactNode> = {
  0: <ConversationScreen />,
  1: (
    <Suspense fallback={null}>
      <ContactScreen />
    </Suspense>
  ),
  2: <GroupListScreen />,
}

const PAGES = NAV_ITEMS.map((item, i) => ({
  label: item.label,
  page: TAB_SCREENS[i] ?? <TabPlaceholder key={item.label} title={item.label} />,
}))

const SettingScreen = lazy(() => import('./setting/setting_screen'))

/** Tabs whose screen is built only the first time its page comes into view. */
const FIRST_SHOWN_SCREENS: Partial<Record<number, ReactNode>> = {
  3: (
    <Suspense fallback={<TabPlaceholder title={NAV_ITEMS[3].label} />}>
      <SettingScreen />
    </Suspense>
  ),
}

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2
}

/**
 * Whether the tabs not yet shown may be built: once the start has settled (the connection
 * has answered, the main thread is idle after a paint), so that their work never stands
 * between the sign-in and the first rows. Until then they show their title; a tab shown
 * earlier is built at once.
 */
function useHiddenTabsBuilt(): boolean {
  const [built, setBuilt] = useState(false)
  // In a transition: drawn in slices, the tabs give way to the first rows when they land.
  useEffect(() => whenStartSettled(() => startTransition(() => setBuilt(true))), [])
  return built
}

/**
 * Whether the first tab's screen may be built. The shell first draws its frame (the pages'
 * titles and the tab bar); the conversation tab follows in a transition, which React draws
 * in slices, so that the connection's socket and the local store's steps, and the start's
 * own task, run between them rather than behind one long drawing.
 */
function useFirstTabBuilt(): boolean {
  const [built, setBuilt] = useState(false)
  useEffect(() => startTransition(() => setBuilt(true)), [])
  return built
}

/**
 * Connects, registers the list refetch that follows friend and group events, asks for the
 * notification permission and registers the tap handler when it is granted.
 */
async function configNotification(
  friendBloc: FriendBloc,
  groupBloc: GroupBloc,
  onScreen: () => boolean,
): Promise<void> {
  try {
    await takeConnect()
  } catch (error) {
    // A failed connect still leaves the notification permission to be asked.
    log.error('connectRCIMWEngine Error:', error)
  }
  // A shell closed meanwhile (a forced logout) asks nothing over the screen that followed it.
  if (!onScreen()) return
  shellWiring().registerNotificationHandlers?.(friendBloc, groupBloc, false)
  // The question waits for the connection's answer and a paint after it: its dialog never
  // stands between the sign-in and the first rows, which that answer brings.
  await new Promise<void>((resolve) => whenStartSettled(resolve))
  if (!onScreen()) return
  const granted = await AppPermissionManager.requestPermission(AppPermissionType.notification)
  if (granted && onScreen()) shellWiring().registerNotificationHandlers?.(friendBloc, groupBloc, true)
}

/** The signed-in home shell: four swipeable tabs with badges, and the work of a signed-in start. */
export function BottomBarScreen({ appInfo }: { appInfo: AppInfo | null }) {
  const friendBloc = useAppBloc(makeFriendBloc)
  const groupBloc = useAppBloc(makeGroupBloc)
  const [currentIndex, setCurrentIndex] = useState(0)
  const [shownTabs, setShownTabs] = useState<ReadonlySet<number>>(() => new Set([0]))
  useEffect(() => {
    setShownTabs((shown) => (shown.has(currentIndex) ? shown : new Set(shown).add(currentIndex)))
  }, [currentIndex])
  const hiddenBuilt = useHiddenTabsBuilt()
  const firstBuilt = useFirstTabBuilt()
  const pager = useRef<HTMLDivElement>(null)
  const lastBackPress = useRef<number | null>(null)

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined
    let frame: number | undefined
    let alive = true
    // A refused token (the profile fetch's 401) leads to the forced-logout dialog: no
    // permission question comes over it.
    let refused = false
    // The start waits one task: a mount that is undone at once (a development build mounts
    // every screen twice) connects, asks and fetches nothing, so nothing runs twice.
    const start = setTimeout(() => {
      void configNotification(friendBloc, groupBloc, () => alive && !refused).catch((error: unknown) =>
        log.error('configNotification Error:', error),
      )
      friendBloc.add(new FetchFriend(false))
      groupBloc.add(new FetchGroup(false))
      void apiController.getUserInfo().then((loaded) => {
        if (!alive) return
        if (loaded === false) {
          refused = true
          void showForceLogoutDialog(true)
          return
        }
        void apiController.updateLogActive()
        timer = setInterval(() => void apiController.updateLogActive(), ACTIVITY_INTERVAL_MS)
      })
      if (appInfo) {
        frame = requestAnimationFrame(() => {
          if (alive) void showAppUpdateDialog(appInfo)
        })
      }
    }, 0)
    return () => {
      alive = false
      clearTimeout(start)
      if (timer !== undefined) clearInterval(timer)
      if (frame !== undefined) cancelAnimationFrame(frame)
    }
  }, [friendBloc, groupBloc, appInfo])

  // The chat screen is what the user most likely opens first: its code loads once the
  // shell has painted and the start has settled, so the first chat opens without a fetch.
  useEffect(() => whenStartSettled(() => preloadScreen('message')), [])

  useBackHandler(() => {
    const now = Date.now()
    if (lastBackPress.current === null || now - lastBackPress.current > BACK_WINDOW_MS) {
      lastBackPress.current = now
      showSuccessToast('再次按返回退出')
      return true
    }
    appNavigator.exitApp()
    return true
  })

  const onPageChanged = () => {
    const el = pager.current
    if (!el || el.clientWidth === 0) return
    const index = Math.round(el.scrollLeft / el.clientWidth)
    setCurrentIndex((current) => (current === index ? current : index))
  }

  // A tap animates the pages; the selection follows them through onPageChanged.
  const animation = useRef<number | null>(null)
  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current)
    animation.current = null
    if (pager.current) pager.current.style.scrollSnapType = 'x mandatory'
  }
  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current)
    },
    [],
  )

  const onBottomNavTapped = (index: number) => {
    const el = pager.current
    if (!el) return
    // A tap during a running animation starts from where the pages stand now.
    stopAnimation()
    const from = el.scrollLeft
    const to = index * el.clientWidth
    const start = performance.now()
    el.style.scrollSnapType = 'none'
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / PAGE_ANIMATION_MS)
      el.scrollLeft = from + (to - from) * easeInOut(t)
      if (t < 1) animation.current = requestAnimationFrame(step)
      else stopAnimation()
    }
    animation.current = requestAnimationFrame(step)
  }

  return (
    <div className={styles.shell}>
      <div ref={pager} onScroll={onPageChanged} data-testid="home-pages" className={styles.pager}>
        {PAGES.map(({ label, page }, i) => (
          <section key={label} aria-hidden={i !== currentIndex} className={styles.page}>
            <TabShownContext.Provider value={i === currentIndex}>
              {(shownTabs.has(i) && FIRST_SHOWN_SCREENS[i]) ||
                ((i === 0 ? firstBuilt : shownTabs.has(i) || hiddenBuilt) ? (
                  page
                ) : (
                  <TabPlaceholder title={label} />
                ))}
            </TabShownContext.Provider>
          </section>
        ))}
      </div>
      <BottomTabBar currentIndex={currentIndex} onTap={onBottomNavTapped} />
    </div>
  )
}
