import { SearchOutline } from 'antd-mobile-icons'
import { observer } from 'mobx-react-lite'
import { memo, useEffect, useMemo, useRef, useState } from 'react'
import { apiController } from '../../../../controller'
import { censorMessage, parseRCIMWMessage } from '../../../../data/chat_service'
import { formatTimestamp } from '../../../../data/helpers/format'
import type { Conversation } from '../../../../model/conversation_model'
import { afterThisTask } from '../../../../platform/after_this_task'
import { MessageDirection } from '../../../../platform/im/types'
import { AvatarImg } from '../../../../widgets/avatar_img'
import { PageFrame } from '../../../../widgets/page_frame'
import { SearchClearButton, SearchInput } from '../../../../widgets/search_input'
import { TextController } from '../../../../widgets/text_controller'
import { openScreen } from '../../../screen_table'
import { type RowContext, senderFacts } from '../row/row_facts'
import { type SearchResultRow, searchMinSentTime, searchResultRows } from './search_facts'
import styles from './search_message_screen.module.css'

export interface SearchMessageScreenProps {
  isGroup: boolean
  /** The group's filter words; previews are masked with them. */
  msgFilter: readonly string[]
  conversation: Conversation
  /** User ids of the group's administrators. */
  masterIds: readonly string[]
  /** The chat's records of its senders, which name the results. */
  senders: RowContext
}

/**
 * Searches the open chat's messages by keyword (on submit) and lists the results within
 * the history the chat has loaded; a result opens the history at that message.
 */
export default function SearchMessageScreen(props: SearchMessageScreenProps) {
  const controller = useMemo(() => new TextController(apiController.searchKeyword), [])
  const [query, setQuery] = useState(controller.text)
  const minSentTime = useMemo(() => searchMinSentTime(apiController.messageList), [])

  // Leaving clears the search. The clear waits for the code now running, so that a mount
  // undone and made again at once (as a development build does) keeps the kept keyword.
  const leaving = useRef<(() => void) | null>(null)
  useEffect(() => {
    leaving.current?.()
    return () => {
      leaving.current = afterThisTask(() => apiController.clearSearch())
    }
  }, [])

  const submit = (text: string) => {
    setQuery(text)
    void apiController.searchMessage(props.isGroup, text, props.conversation.id)
  }

  const clear = () => {
    controller.clear()
    apiController.clearSearch()
    setQuery('')
  }

  return (
    <PageFrame title="搜索消息" fixedBody>
      <div className={styles.column}>
        <div className={styles.field}>
          <SearchInput
            controller={controller}
            hint="搜索"
            autofocus={query === ''}
            onChanged={setQuery}
            onSubmitted={submit}
            suffix={query !== '' && <SearchClearButton onClear={clear} />}
          />
        </div>
        <SearchResults {...props} minSentTime={minSentTime} />
      </div>
    </PageFrame>
  )
}

/**
 * The observable list is read inside this component, so a new answer redraws the results and
 * leaves the search field alone.
 */
const SearchResults = observer(function SearchResults({
  minSentTime,
  ...props
}: SearchMessageScreenProps & { minSentTime: number }) {
  const rows = searchResultRows(apiController.searchMessageList, minSentTime)
  if (apiController.searchMessageList.length === 0) {
    return (
      <div className={styles.empty}>
        <SearchOutline className={styles.emptyIcon} />
        <div className={styles.emptyText}>没有搜索结果</div>
      </div>
    )
  }
  return (
    <div className={styles.results} data-testid="search-results">
      {rows.map((row) => (
        <ResultRow key={row.message.messageId ?? row.message.messageUId} row={row} screen={props} />
      ))}
    </div>
  )
})

const ResultRow = memo(function ResultRow({
  row,
  screen,
}: {
  row: SearchResultRow
  screen: SearchMessageScreenProps
}) {
  const { message, extra } = row
  // Named by the chat's records of the sender's id, as its row in the chat is.
  const sender = senderFacts(
    message.direction === MessageDirection.send,
    message.senderUserId,
    extra,
    screen.senders,
  )
  const open = () =>
    void openScreen('messageHistory', {
      conversation: screen.conversation,
      messages: apiController.messageList,
      messageId: message.messageId ?? 0,
      msgFilter: screen.msgFilter,
      masterIds: screen.masterIds,
      isGroup: screen.isGroup,
    })
  return (
    <button type="button" className={styles.row} onClick={open} data-testid="search-result">
      <AvatarImg url={sender.senderAvatar} radius={24} />
      <span className={styles.rowText}>
        <span className={styles.rowHead}>
          <span className={styles.sender}>{sender.senderName}</span>
          <span className={styles.time}>{formatTimestamp(String(message.sentTime || 0))}</span>
        </span>
        <span className={styles.preview}>{censorMessage(parseRCIMWMessage(message), screen.msgFilter)}</span>
      </span>
    </button>
  )
})
