/*
 * Builds the content security policy of a release from the backend and relay addresses and checks
 * it one directive at a time, then checks which addresses are refused for lacking encryption.
 */
import { describe, expect, it } from 'vitest'
import { checkReleaseAddresses, contentSecurityPolicy } from '../../scripts/content_security_policy'
import { InsecureAddressError } from '../../src/secure_address'

function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      // `img-src 'self' data:` becomes the name `img-src` and the sources `'self' data:`, joined
      // again so that a row can compare them as one string in their written order.
      const [name, ...sources] = d.split(' ')
      return [name, sources.join(' ')]
    }),
  )
}

describe('the page policy of a release build', () => {
  const env = { VITE_BACKEND_URL: 'https://api.example.com/', VITE_RELAY_URL: 'wss://im.example.com/relay' }
  const policy = directives(contentSecurityPolicy(env, false))

  it.each([
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    ['connect-src', "'self' blob: https://api.example.com wss://im.example.com"],
    ['img-src', "'self' data: blob: https://api.example.com"],
    ['object-src', "'none'"],
  ])('%s is %s', (name, sources) => {
    expect(policy[name]).toBe(sources)
  })

  it('refuses plain http or ws away from the loopback interface', () => {
    expect(() => checkReleaseAddresses({ VITE_BACKEND_URL: 'http://api.example.com' })).toThrow(
      InsecureAddressError,
    )
    expect(() => checkReleaseAddresses({ VITE_RELAY_URL: 'ws://im.example.com/relay' })).toThrow(
      InsecureAddressError,
    )
    expect(() => checkReleaseAddresses({ VITE_BACKEND_URL: 'http://127.0.0.1:8787' })).not.toThrow()
  })
})
