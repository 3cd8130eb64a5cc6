// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { Suspense, startTransition, useLayoutEffect } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { defined } from '../../test/support/defined'
import { AppNavigator, NavigatorHost } from '../platform/navigator'
import { Bloc } from './bloc'
import { useBlocListener, useBlocStates } from './react'

// Unmounts each test's tree; two tests below look up the same text, and getByText throws when it
// finds more than one match.
afterEach(cleanup)

class Loaded {
  constructor(
    readonly groupId: string,
    readonly name: string,
  ) {}
}
class Busy {
  readonly busy = true
}
type State = Loaded | Busy

class Load {
  constructor(
    readonly groupId: string,
    readonly name: string,
  ) {}
}

/** A holder whose detail states carry the group they belong to. */
class DetailBloc extends Bloc<Load, State> {
  constructor() {
    super(new Busy())
    this.on(Load, (event, emit) => {
      // A load yields two states, and a page's filter refuses this first one, so a load costs its
      // own page one redraw, not two.
      emit(new Busy())
      emit(new Loaded(event.groupId, event.name))
    })
  }
}

const draws: Record<string, number> = {}
let bloc = new DetailBloc()

function GroupPage({ groupId }: { groupId: string }) {
  // Committed draws: a render that StrictMode repeats and drops is none.
  useLayoutEffect(() => {
    // With no dependency list the effect runs after every commit of the page, so this counts
    // commits per group id.
    draws[groupId] = (draws[groupId] ?? 0) + 1
  })
  const detail = useBlocStates(bloc, (s): s is Loaded => s instanceof Loaded && s.groupId === groupId)
  return <p>{detail ? `${groupId}:${detail.name}` : `${groupId}:…`}</p>
}

describe('taking only the states a screen cares about', () => {
  it('redraws the covered group page for its own group alone, while every listener hears every state', async () => {
    // GroupPage reads this module variable while drawing, so the new holder must be in place
    // before the render below.
    bloc = new DetailBloc()
    for (const key of Object.keys(draws)) delete draws[key]
    const heard: State[] = []
    bloc.listen((s) => heard.push(s))
    const nav = new AppNavigator()
    nav.replaceAll(() => <GroupPage groupId="g1" />, { name: 'group' })
    nav.push(() => <GroupPage groupId="g2" />, { name: 'group' })
    render(<NavigatorHost navigator={nav} />)
    // A copy, because the pages go on changing `draws` in place; the checks then hold however many
    // commits mounting took.
    const before = { ...draws }

    await act(async () => {
      bloc.add(new Load('g1', '栎语交流群'))
    })
    expect(screen.getByText('g1:栎语交流群')).toBeTruthy()
    expect(screen.getByText('g2:…')).toBeTruthy()
    // Busy is refused by both pages and Loaded('g1') is accepted by one, so g1 gains one commit
    // and g2 none.
    expect(draws).toEqual({ g1: defined(before.g1) + 1, g2: before.g2 })

    await act(async () => {
      bloc.add(new Load('g2', '周末聚餐'))
    })
    expect(screen.getByText('g2:周末聚餐')).toBeTruthy()
    expect(draws).toEqual({ g1: defined(before.g1) + 1, g2: defined(before.g2) + 1 })
    expect(heard.map((s) => s.constructor.name)).toEqual(['Busy', 'Loaded', 'Busy', 'Loaded'])
  })
})

/** A holder that emits what it is told to, at once. */
class EchoBloc extends Bloc<Load, State> {
  constructor() {
    super(new Busy())
    this.on(Load, () => {})
  }
  say(state: State): void {
    this.emit(state)
  }
}

/**
 * Throwing a promise suspends the draw, and as this one never settles, a held draw can never
 * commit later in the test.
 */
const never = new Promise<never>(() => {})
const isLoaded = (s: State): s is Loaded => s instanceof Loaded

let heard: string[] = []

function Listening({ source, name, held }: { source: EchoBloc; name: string; held: boolean }) {
  // Both handlers close over `name`, so the entries in `heard` tell which draw's handlers ran.
  // This hook stands first and so subscribes first, which gives the order the test expects.
  const shown = useBlocStates(source, isLoaded, () => heard.push(`${name}:states`))
  useBlocListener(source, () => heard.push(`${name}:listener`))
  // A draw in a transition that waits on data is thrown away, the last commit stays.
  if (held) throw never
  return <p>{shown ? shown.name : '…'}</p>
}

describe('a draw that React drops changes nothing the committed screen relies on', () => {
  function mount(source: EchoBloc) {
    heard = []
    // The same tree shape on every call lets a rerender update the mounted Listening and keep its
    // state and refs.
    const tree = (props: { source: EchoBloc; name: string; held: boolean }) => (
      <Suspense fallback={<p>等待</p>}>
        <Listening {...props} />
      </Suspense>
    )
    const view = render(tree({ source, name: '甲', held: false }))
    return {
      rerender: (props: { source: EchoBloc; name: string; held: boolean }) => view.rerender(tree(props)),
    }
  }

  it('calls the handlers of the committed draw, not those of the dropped one', () => {
    const source = new EchoBloc()
    const { rerender } = mount(source)
    // The transition matters: an urgent update that suspends would replace the committed text with
    // the fallback.
    act(() => startTransition(() => rerender({ source, name: '乙', held: true })))
    act(() => source.say(new Loaded('g1', '栎语交流群')))
    expect(heard).toEqual(['甲:states', '甲:listener'])
    expect(screen.getByText('栎语交流群')).toBeTruthy()
  })

  it('keeps the last accepted state of its holder when a draw for another holder was dropped', () => {
    const source = new EchoBloc()
    const { rerender } = mount(source)
    act(() => source.say(new Loaded('g1', '栎语交流群')))
    // The holder's current state is now one the screen refuses, so the name can only come from the
    // remembered accepted state.
    act(() => source.say(new Busy()))
    act(() => startTransition(() => rerender({ source: new EchoBloc(), name: '甲', held: true })))
    // Drawn again for something else, still from the first holder.
    act(() => rerender({ source, name: '丙', held: false }))
    // The remembered entry still names `source`, so it is read again; had the dropped draw
    // replaced it, the screen would show '…'.
    expect(screen.getByText('栎语交流群')).toBeTruthy()
  })
})
