/*
 * Shows the popup menu of a conversation row and, from its delete entry, a confirmation, each
 * pushed as a dialog route that closes itself through useRoute. Pinning and muting ask the
 * controller for the opposite of the entry's current state, while deletion takes a separate path
 * for news entries. A failed request is logged and its dialog closes all the same. The busy and
 * muting flags belong to one opening of a dialog, so they start as false each time.
 */
import { Button, CenterPopup } from 'antd-mobile'
import { BellMuteOutline, DeleteOutline, UpCircleOutline } from 'antd-mobile-icons'
import { runInAction } from 'mobx'
import { useState } from 'react'
import { apiController } from '../../controller'
import { AppTheme } from '../../data/app_theme'
import { deleteNewsChatById } from '../../data/chat_service'
import type { Conversation } from '../../model/conversation_model'
import { ConversationType } from '../../platform/im/types'
import { log } from '../../platform/log'
import { appNavigator, useRoute } from '../../platform/navigator'
import { MsgActionItem } from '../../widgets/msg_action_item'
import styles from './conversation_item.module.css'

/** The messaging service's type of an entry: groups are groups, every other entry is private. */
function serviceType(conversation: Conversation): ConversationType {
  // A news entry would count as private here, but none gets this far: the menu hides pin and mute
  // for news, and deleteEntry returns before its service call.
  return conversation.type === 'group' ? ConversationType.group : ConversationType.private
}

/** Removes the entry: a news entry here and in its store, any other through the messaging service. */
async function deleteEntry(conversation: Conversation): Promise<void> {
  if (conversation.type === 'news') {
    const list = apiController.conversationList
    // One action around both calls holds MobX reactions back until the entry is removed and the
    // list refreshed, so observers don't run in between.
    runInAction(() => {
      list.remove(conversation)
      apiController.refreshList(list)
    })
    // The store is written after the row has left the list, so the row doesn't wait for storage. A
    // rejection passes to the confirm button's handler, which logs it.
    await deleteNewsChatById(apiController.kv, conversation.id, [list])
    return
  }
  await apiController.deleteConversation(serviceType(conversation), conversation.id)
}

function ConfirmDelete({ conversation }: { conversation: Conversation }) {
  const { close } = useRoute()
  const [busy, setBusy] = useState(false)
  return (
    <CenterPopup visible onMaskClick={() => close()} bodyClassName={styles.dialogBody}>
      <div className={styles.confirm} data-testid="confirm-delete">
        <div className={styles.confirmTitle}>删除对话</div>
        <div className={styles.confirmText}>您确定要删除对话吗?</div>
        <div className={styles.confirmActions}>
          <Button fill="none" onClick={() => close()} className={styles.cancelButton}>
            取消
          </Button>
          <Button
            fill="none"
            loading={busy}
            className={styles.dangerButton}
            onClick={async () => {
              // The loading state also disables the button, so a second tap can't start another
              // deletion. It is not reset, since close() follows on success and failure alike.
              setBusy(true)
              try {
                await deleteEntry(conversation)
              } catch (error) {
                // Catching here lets close() below run after a failure too; otherwise the dialog
                // would stay open with its button loading.
                log.error('deleteConversation Error:', error)
              }
              close()
            }}
          >
            确认
          </Button>
        </div>
      </div>
    </CenterPopup>
  )
}

function RowMenu({ conversation }: { conversation: Conversation }) {
  const { close } = useRoute()
  const [muting, setMuting] = useState(false)
  const isNews = conversation.type === 'news'
  return (
    <CenterPopup visible onMaskClick={() => close()} bodyClassName={styles.dialogBody}>
      <div className={styles.menu} role="menu" data-testid="conversation-menu">
        {!isNews && (
          <button
            type="button"
            role="menuitem"
            className={styles.menuEntry}
            onClick={() => {
              // Pinning closes the menu first and doesn't wait for the answer. Nothing awaits the
              // promise, so its rejection has to be caught on the chain itself.
              close()
              void apiController
                .changeConversationTopStatus(serviceType(conversation), conversation.id, !conversation.top)
                .catch((error: unknown) => log.error('changeConversationTopStatus Error:', error))
            }}
          >
            <MsgActionItem
              icon={<UpCircleOutline />}
              label={conversation.top ? '取消置顶对话' : '置顶对话'}
              color={AppTheme.mainColor}
            />
          </button>
        )}
        {!isNews && (
          <button
            type="button"
            role="menuitem"
            className={styles.menuEntry}
            disabled={muting}
            onClick={async () => {
              // Unlike pinning, muting keeps the menu open with this entry disabled until the call
              // settles.
              setMuting(true)
              try {
                await apiController.changeConversationNotificationLevel(
                  serviceType(conversation),
                  conversation.id,
                  !conversation.isSilent,
                )
              } catch (error) {
                log.error('changeConversationNotificationLevel Error:', error)
              }
              close()
            }}
          >
            <MsgActionItem
              icon={<BellMuteOutline />}
              label={conversation.isSilent ? '取消免打扰' : '免打扰'}
              color={AppTheme.blueGrey}
            />
          </button>
        )}
        <button
          type="button"
          role="menuitem"
          className={styles.menuEntry}
          onClick={() => {
            // The menu closes before the confirmation is pushed, so the dialog replaces it and 取消
            // leads back to the page beneath, not to the menu.
            close()
            void appNavigator.push(() => <ConfirmDelete conversation={conversation} />, {
              kind: 'dialog',
              name: 'conversation-delete',
            })
          }}
        >
          <MsgActionItem icon={<DeleteOutline />} label="删除对话" color={AppTheme.errorColor} />
        </button>
      </div>
    </CenterPopup>
  )
}

/** The long-press menu of a row: pin, mute (not for news) and delete. */
export function openConversationMenu(conversation: Conversation): void {
  void appNavigator.push(() => <RowMenu conversation={conversation} />, {
    kind: 'dialog',
    name: 'conversation-menu',
  })
}
