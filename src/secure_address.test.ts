/*
 * Runs releaseAddress over two tables: addresses it must hand back unchanged, and addresses it
 * must refuse with InsecureAddressError.
 */
import { describe, expect, it } from 'vitest'
import { InsecureAddressError, releaseAddress } from './secure_address'

describe('the addresses a release build may use', () => {
  it.each([
    'https://im.example.com',
    'wss://im.example.com/relay',
    'http://127.0.0.1:8787',
    'ws://127.0.0.1:8787/relay',
    'http://localhost:5173',
    'http://[::1]:8787',
  ])('takes %s', (address) => {
    expect(releaseAddress(address)).toBe(address)
  })

  // The fourth only begins like a loopback address, so the whole host has to match; the last does
  // not parse as a URL.
  it.each([
    'http://im.example.com',
    'ws://im.example.com/relay',
    'http://192.168.1.20:8787',
    'http://127.0.0.1.example.com',
    'ftp://127.0.0.1',
    'not an address',
  ])('refuses %s', (address) => {
    expect(() => releaseAddress(address)).toThrow(InsecureAddressError)
  })
})
