/*
 * Checks when an added event reaches its handler and when it is dropped, with a holder that only
 * counts handler runs. Each row acts right after `add`, and the count is read once the queued work
 * has drained.
 */
import { describe, expect, it } from 'vitest'
import { Bloc } from './bloc'

class Ask {}

/** A holder that counts the events whose handler ran (a closed holder emits nothing). */
class CountingBloc extends Bloc<Ask, number> {
  runs = 0
  constructor() {
    super(0)
    this.on(Ask, () => {
      this.runs += 1
    })
  }
}

const nextMicrotask = () => Promise.resolve()

describe('adding an event', () => {
  it.each<[string, (bloc: CountingBloc, withdraw: () => void) => Promise<void> | void, number]>([
    ['runs its handler', () => {}, 1],
    ['withdrawn at once, runs nothing', (_bloc, withdraw) => withdraw(), 0],
    ['with the holder closed at once, runs nothing', (bloc) => bloc.close(), 0],
    [
      'withdrawn once the handler has started, runs it all the same',
      async (_bloc, withdraw) => {
        // The dispatch was queued first, so its handler has already run when this await returns.
        await nextMicrotask()
        withdraw()
      },
      1,
    ],
  ])('%s', async (_name, then, handled) => {
    const bloc = new CountingBloc()
    const withdraw = bloc.add(new Ask())
    await then(bloc, withdraw)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(bloc.runs).toBe(handled)
  })
})
