/*
 * Runs a mass send and shows its progress, one row per target under headings for friend groups,
 * friends and groups. The run object is created on the first render, kept in a ref and given a
 * redraw callback; rendering reads the results and the sending flag straight from it. While it is
 * sending, the footer button is disabled and going back asks for confirmation; afterwards both
 * close the screen.
 */
import { Button, SpinLoading } from 'antd-mobile'
import { TeamOutline } from 'antd-mobile-icons'
import { memo, type ReactNode, useEffect, useReducer, useRef } from 'react'
import { GroupedVirtuoso } from 'react-virtuoso'
import { AppTheme } from '../../../data/app_theme'
import { avatarPath } from '../../../data/helpers/payloads'
import { appNavigator, useBackHandler, useRoute } from '../../../platform/navigator'
import { ContactItem } from '../../../widgets/contact_item'
import { PageFrame } from '../../../widgets/page_frame'
import type { ScreenArgs } from '../../screen_table'
import { confirmLeaveSending } from './leave_dialog'
import { MassSendRun, SENT_OK, type SendTarget } from './mass_send_run'
import styles from './send.module.css'
import { controllerSendDeps } from './send_deps'

/**
 * An empty result means the target is still pending. Apart from SENT_OK, any other text is shown
 * as a failure, in its own words.
 */
const ResultText = memo(function ResultText({ result }: { result: string }) {
  if (result === '') return <SpinLoading className={styles.rowSpinner} color="primary" aria-label="发送中" />
  return <span className={result === SENT_OK ? styles.resultOk : styles.resultFailed}>{result}</span>
})

const ResultRow = memo(function ResultRow({
  title,
  avatar,
  icon,
  result,
}: {
  title: string
  avatar: string
  icon?: ReactNode
  result: string
}) {
  return (
    <ContactItem
      id=""
      title={title}
      avatar={avatar}
      icon={icon}
      iconColor={icon ? AppTheme.mainColor : undefined}
      useHero
      small
      trailing={<ResultText result={result} />}
    />
  )
})

/**
 * One shared element, so the icon prop stays identical between redraws and memo can skip rows
 * whose result has not changed.
 */
const GroupIcon = <TeamOutline />

interface Section {
  heading: string
  targets: readonly SendTarget[]
}

/**
 * Tells the kinds of target apart by the id field they carry; whatever has neither fgId nor
 * groupId is a friend. Friend groups get an icon in place of an avatar.
 */
function rowOf(run: MassSendRun, target: SendTarget) {
  const result = run.resultOf(target)
  if ('fgId' in target) return <ResultRow title={target.fgTitle} avatar="" icon={GroupIcon} result={result} />
  if ('groupId' in target)
    return <ResultRow title={target.groupName} avatar={avatarPath(target.groupAvatar)} result={result} />
  return <ResultRow title={target.userNickname} avatar={avatarPath(target.userAvatar)} result={result} />
}

/** Sends the one message to every chosen target and shows each one's result. */
export default function SendResultScreen(args: ScreenArgs['sendResult']) {
  // The run changes outside React state, so a growing counter forces the render; its value is not
  // used.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const run = useRef<MassSendRun | null>(null)
  // Created once per mount: later renders find the ref filled, so changed args would not start
  // another run.
  run.current ??= new MassSendRun(args, controllerSendDeps(args.text, args.image, args.isImage), redraw)
  const sending = run.current
  const route = useRoute()

  useEffect(() => {
    sending.attach()
    return () => sending.leave()
  }, [sending])

  const leave = () => {
    if (!sending.isSending) {
      route.close()
      return
    }
    // The sending flag is not read again after the dialog, so a yes returns to the first screen
    // even if the run has ended meanwhile.
    void confirmLeaveSending().then((yes) => {
      if (yes) appNavigator.popToFirst()
    })
  }
  useBackHandler(() => {
    if (!sending.isSending) return false
    leave()
    return true
  })

  // Empty kinds are dropped so that they leave no bare heading.
  const sections: Section[] = [
    { heading: '分组', targets: sending.contactGroups },
    { heading: '好友', targets: sending.friends },
    { heading: '群组', targets: sending.groups },
  ].filter((s) => s.targets.length > 0)
  // Must follow the order of the sections, because the list numbers its items across all groups.
  // With 2 friend groups and 3 friends the counts are [2, 3], and index 2 is the first friend.
  const rows = sections.flatMap((s) => s.targets)

  return (
    <PageFrame
      title="群发消息"
      onBack={leave}
      fixedBody
      footer={
        <div className={styles.bottomBar}>
          {sending.isSending ? (
            <Button block color="primary" shape="rounded" size="large" disabled aria-label="发送中">
              <SpinLoading className={styles.buttonSpinner} color="white" />
            </Button>
          ) : (
            <Button block color="primary" shape="rounded" size="large" onClick={() => route.close()}>
              完成
            </Button>
          )}
        </div>
      }
    >
      <GroupedVirtuoso
        className={styles.resultList}
        data-testid="send-results"
        groupCounts={sections.map((s) => s.targets.length)}
        groupContent={(index) => <div className={styles.sectionHeading}>{sections[index]?.heading}</div>}
        itemContent={(index) => {
          const target = rows[index]
          return target ? rowOf(sending, target) : null
        }}
      />
    </PageFrame>
  )
}
