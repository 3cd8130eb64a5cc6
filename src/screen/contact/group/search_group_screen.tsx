/*
 * Runs two searches from one submitted text: an immediate filter over the groups passed in, and a
 * lookup through the group bloc. The bloc's outcome is copied into component state, so that
 * clearing the field can drop it without touching the bloc. The two results are drawn
 * independently, and local matches appear even while the lookup is loading or has failed. Nothing
 * is searched while typing; `submit` starts both searches and `clear` resets what they left
 * behind.
 */
import { Button } from 'antd-mobile'
import { TeamOutline } from 'antd-mobile-icons'
import { useState } from 'react'
import { makeGroupBloc } from '../../../bloc/app_blocs'
import { SearchGroup } from '../../../bloc/group/group_event'
import {
  type GroupState,
  SearchGroupError,
  SearchGroupLoading,
  SearchGroupSuccess,
} from '../../../bloc/group/group_state'
import { useAppBloc, useBlocStates } from '../../../bloc/react'
import type { Group } from '../../../model/group_model'
import { NoData } from '../../../widgets/no_data'
import { PageFrame } from '../../../widgets/page_frame'
import { SearchClearButton, SearchInput } from '../../../widgets/search_input'
import { ShimmerLoading } from '../../../widgets/shimmer_loading'
import { useTextController } from '../../../widgets/text_controller'
import { GroupRow, openGroupPage } from './group_row'
import styles from './search_group_screen.module.css'

/** The entries of `groups`, in order, whose name holds the trimmed, lower-cased query; none for an empty one. */
export function filterGroups(groups: readonly Group[], query: string): Group[] {
  // Both sides are lower-cased, so " BAD " matches "Badminton 周末". The empty query needs its own
  // exit because every name includes the empty string and the whole list would come back.
  const q = query.trim().toLowerCase()
  if (q === '') return []
  return groups.filter((g) => g.groupName.toLowerCase().includes(q))
}

const isSearchState = (s: GroupState) =>
  s instanceof SearchGroupLoading || s instanceof SearchGroupSuccess || s instanceof SearchGroupError

/** Filters the given groups by name and looks one group up on the backend by its number. */
export default function SearchGroupScreen({ groups }: { groups: Group[] }) {
  const groupBloc = useAppBloc(makeGroupBloc)
  const searchController = useTextController()
  const [query, setQuery] = useState('')
  const [searchResult, setSearchResult] = useState<Group | null>(null)
  const [matchedGroups, setMatchedGroups] = useState<Group[]>([])
  // A failed lookup clears the earlier find, so the page falls back to the "not found" view. The
  // loading state changes nothing here, as the skeleton hides the old result meanwhile.
  const searchState = useBlocStates(groupBloc, isSearchState, (state) => {
    if (state instanceof SearchGroupSuccess) setSearchResult(state.group)
    else if (state instanceof SearchGroupError) setSearchResult(null)
  })

  const submit = (text: string) => {
    // `query` holds the last submitted text, not the current field content. It decides whether the
    // result label and the clear button are shown.
    setQuery(text)
    setMatchedGroups(filterGroups(groups, text))
    groupBloc.add(new SearchGroup(text))
  }
  // The controller, both results and the query are reset together. A match left behind would stay
  // on screen under an empty field.
  const clear = () => {
    searchController.clear()
    setMatchedGroups([])
    setSearchResult(null)
    setQuery('')
  }

  let result: React.ReactNode
  // Loading is tested first, because `searchResult` is still null during the first lookup and
  // would otherwise read as "not found" before the answer is in.
  if (searchState instanceof SearchGroupLoading) {
    result = <ShimmerLoading count={1} showAvatar threeLines={false} />
  } else if (searchResult === null) {
    result = <NoData message="未找到相关群组" icon={<TeamOutline />} />
  } else {
    const found = searchResult
    result = (
      <GroupRow
        group={found}
        onTap={() => openGroupPage(found)}
        trailing={
          <Button fill="outline" size="small" className={styles.view} onClick={() => openGroupPage(found)}>
            查看
          </Button>
        }
      />
    )
  }

  // The result block needs a submitted query or a found group, which keeps the "not found" view
  // off the page before the first search.
  return (
    <PageFrame title="搜索群组" titleAtStart>
      <div className={styles.field}>
        <SearchInput
          controller={searchController}
          hint="输入群号开始搜索"
          autofocus
          onChanged={() => {}}
          onSubmitted={submit}
          suffix={query !== '' && <SearchClearButton onClear={clear} />}
        />
      </div>
      <div className={styles.column}>
        {query !== '' && <div className={styles.label}>相关群组</div>}
        {(query !== '' || searchResult !== null) && <div>{result}</div>}
        {matchedGroups.length > 0 && (
          <div>
            <div className={styles.label}>我的群组</div>
            {matchedGroups.map((g) => (
              <GroupRow key={g.groupId} group={g} onTap={() => openGroupPage(g)} />
            ))}
          </div>
        )}
      </div>
    </PageFrame>
  )
}
