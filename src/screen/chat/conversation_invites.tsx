/*
 * Draws the group invitations as one collapsible panel whose title carries their count. It holds
 * no state of its own: the entries, the open flag and the busy flag come in as props, and opening
 * the panel or answering an invitation only calls back to the parent. Tapping an entry outside its
 * buttons opens the group's detail screen.
 */
import { Button, Collapse } from 'antd-mobile'
import { avatarPath } from '../../data/helpers/payloads'
import type { Group } from '../../model/group_model'
import { ContactItem } from '../../widgets/contact_item'
import { openScreen } from '../screen_table'
import styles from './conversation_screen.module.css'

/** The group invitations above the conversations, each with its join and refuse buttons. */
export function InviteTile({
  invites,
  expanded,
  onExpand,
  busy,
  onAnswer,
}: {
  /**
   * The groupId is the React key of each entry, so it must be unique in the list. An empty list
   * still draws the panel, with the count 0.
   */
  invites: Group[]
  expanded: boolean
  /**
   * Gets the wanted state, not a toggle signal; the panel moves only when expanded comes back
   * changed.
   */
  onExpand: (expanded: boolean) => void
  /**
   * One flag for the whole list: while it is true, the buttons of every entry are disabled.
   */
  busy: boolean
  onAnswer: (groupId: string, accept: boolean) => void
}) {
  return (
    <div className={styles.invites} data-testid="group-invites">
      <Collapse
        activeKey={expanded ? ['invites'] : []}
        onChange={(keys) => onExpand(keys.includes('invites'))}
      >
        <Collapse.Panel
          key="invites"
          title={
            <span className={styles.invitesTitle}>
              邀请进群<span className={styles.count}>{invites.length}</span>
            </span>
          }
        >
          {invites.map((g) => (
            <ContactItem
              key={g.groupId}
              id={g.groupId}
              title={g.groupName}
              subtitle={`群号: ${g.groupSn}`}
              avatar={avatarPath(g.groupAvatar)}
              useHero
              small
              onTap={() =>
                void openScreen('groupDetail', {
                  groupId: g.groupId,
                  groupAvatar: g.groupAvatar,
                  groupName: g.groupName,
                })
              }
              trailing={
                <span className={styles.inviteButtons}>
                  <Button
                    size="small"
                    shape="rounded"
                    className={styles.join}
                    disabled={busy}
                    onClick={() => onAnswer(g.groupId, true)}
                  >
                    加入
                  </Button>
                  <Button
                    size="small"
                    shape="rounded"
                    className={styles.refuse}
                    disabled={busy}
                    onClick={() => onAnswer(g.groupId, false)}
                  >
                    拒绝
                  </Button>
                </span>
              }
            />
          ))}
        </Collapse.Panel>
      </Collapse>
    </div>
  )
}
