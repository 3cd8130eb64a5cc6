/*
 * Checks what log hands to the console under each value of config.isDevelopment, with the console
 * methods replaced by spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config'
import { log } from './log'

afterEach(() => {
  // The spies sit on the shared config and console objects, so without this the stubbed build flag
  // would carry over into the next test.
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('console printing in a release build', () => {
  it('prints every line after the task that logs it, in the order logged, bodies left out', () => {
    vi.useFakeTimers()
    vi.spyOn(config, 'isDevelopment', 'get').mockReturnValue(false)
    // Both spies write to one array, each row tagged with its method, so the order between log and
    // warn lines can be compared.
    const printed: unknown[][] = []
    vi.spyOn(console, 'log').mockImplementation((...data) => void printed.push(['log', ...data]))
    vi.spyOn(console, 'warn').mockImplementation((...data) => void printed.push(['warn', ...data]))

    log.body('onMessageReceived: ', { text: '你好' })
    // describeError turns the Error into "name: message", so the expected row holds the string
    // 'Error: 断开' and not the object.
    log.error('getConversation Error: ', new Error('断开'))
    log.info('getConversation: ', 3)
    expect(printed).toEqual([])

    vi.runAllTimers()
    expect(printed).toEqual([
      ['log', 'onMessageReceived: '],
      ['warn', 'getConversation Error: ', 'Error: 断开'],
      ['log', 'getConversation: '],
    ])

    // A line logged after the others were printed comes out too.
    log.info('connectCallback code:', 0)
    vi.runAllTimers()
    expect(printed.at(-1)).toEqual(['log', 'connectCallback code:'])
  })

  it('a development build prints at once, with the bodies', () => {
    vi.spyOn(config, 'isDevelopment', 'get').mockReturnValue(true)
    const print = vi.spyOn(console, 'log').mockImplementation(() => {})
    log.body('getUserInfo: ', { userId: '10001' })
    expect(print).toHaveBeenCalledWith('getUserInfo: ', { userId: '10001' })
  })
})
