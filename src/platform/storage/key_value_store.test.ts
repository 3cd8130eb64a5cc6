/*
 * Exercises the persistent store against an in-memory backend, with real AES-GCM keys where
 * secrets matter. A restart is played by opening a second store on the same backend, since a new
 * store knows only what it loads from there. The cases cover sealing, lost or missing keys, prefix
 * separation and write order.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryPreferencesBackend, PersistentKeyValueStore, SECRET_KEYS } from './preferences_store'
import { AesGcmCipher, openDeviceCipher } from './secret_cipher'

/**
 * Each call makes a different key, so two calls stand for two devices, or for one that lost its
 * key.
 */
async function deviceKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}

describe('the persistent key-value store', () => {
  it('keeps the tokens encrypted at rest and reads them back after a restart', async () => {
    const backend = new MemoryPreferencesBackend()
    const cipher = new AesGcmCipher(await deviceKey())
    const print = vi.spyOn(console, 'log')
    const store = await PersistentKeyValueStore.open({
      backend,
      prefix: 'kv.',
      cipher,
      secretKeys: SECRET_KEYS,
    })
    await store.setString('token', 'secret-login-token')
    await store.setString('rongtoken', 'secret-im-token')
    await store.setString('login_time', '1700000000000')
    expect(store.getString('token')).toBe('secret-login-token')

    // Searches all the stored values at once, so a token written under an unexpected key would be
    // found too.
    const raw = [...backend.data.values()].join('\n')
    expect(raw).not.toContain('secret-login-token')
    expect(raw).not.toContain('secret-im-token')
    expect(backend.data.get('kv.login_time')).toBe('1700000000000')

    const reopened = await PersistentKeyValueStore.open({
      backend,
      prefix: 'kv.',
      cipher,
      secretKeys: SECRET_KEYS,
    })
    expect([reopened.getString('token'), reopened.getString('rongtoken')]).toEqual([
      'secret-login-token',
      'secret-im-token',
    ])
    expect(print.mock.calls.flat().join(' ')).not.toContain('secret-')
    print.mockRestore()
  })

  it('drops a secret that another key cannot open, and one stored in the clear', async () => {
    const backend = new MemoryPreferencesBackend()
    const store = await PersistentKeyValueStore.open({
      backend,
      prefix: 'kv.',
      cipher: new AesGcmCipher(await deviceKey()),
      secretKeys: SECRET_KEYS,
    })
    await store.setString('token', 't')
    // Set directly on the backend to get round the sealing in setString; load() then meets a
    // secret without the sealed prefix and removes it.
    backend.data.set('kv.rongtoken', 'plain')
    const other = await PersistentKeyValueStore.open({
      backend,
      prefix: 'kv.',
      cipher: new AesGcmCipher(await deviceKey()),
      secretKeys: SECRET_KEYS,
    })
    // AES-GCM authenticates what it decrypts, so the wrong key makes decrypt reject instead of
    // returning garbage, and load() drops the entry.
    expect([other.getString('token'), other.getString('rongtoken')]).toEqual([null, null])
    expect(backend.data.has('kv.token')).toBe(false)
  })

  it('keeps a sealed token for a later start when this one has no device key, and never revives it after a new sign-in', async () => {
    const backend = new MemoryPreferencesBackend()
    const cipher = new AesGcmCipher(await deviceKey())
    const open = (withKey: boolean) =>
      PersistentKeyValueStore.open({
        backend,
        prefix: 'kv.',
        cipher: withKey ? cipher : null,
        secretKeys: SECRET_KEYS,
      })
    await (await open(true)).setString('token', 'first-login')
    // Opening without a cipher skips the sealed token but leaves it in the backend, which is why
    // the next open with the key still reads it.
    const keyless = await open(false)
    expect(keyless.getString('token')).toBeNull()
    expect((await open(true)).getString('token')).toBe('first-login')
    // With no cipher the new token lives in memory only, and the older sealed one is removed from
    // the backend; otherwise a later start with the key would bring back "first-login".
    await keyless.setString('token', 'second-login')
    expect(keyless.getString('token')).toBe('second-login')
    expect((await open(true)).getString('token')).toBeNull()
  })

  it('gives two starts at once the same device key', async () => {
    // The deletion needs no await: IndexedDB handles requests for one database name in order, so
    // the opens below wait for it.
    indexedDB.deleteDatabase('liyu-keys')
    // Both calls may find no key and generate their own; the read-write transaction in
    // keepFirstKey makes the second adopt the first one's key.
    const [a, b] = await Promise.all([openDeviceCipher(), openDeviceCipher()])
    // Decrypting with one cipher what the other sealed proves the keys equal, as a non-extractable
    // key cannot be exported and compared.
    expect(await b.decrypt(await a.encrypt('rong-token'))).toBe('rong-token')
    const later = await openDeviceCipher()
    expect(await later.decrypt(await a.encrypt('rong-token'))).toBe('rong-token')
  })

  it('erases only its own keys, so the permission answers survive a logout', async () => {
    const backend = new MemoryPreferencesBackend()
    const kv = await PersistentKeyValueStore.open({ backend, prefix: 'kv.' })
    const prefs = await PersistentKeyValueStore.open({ backend, prefix: 'pref.' })
    await kv.setString('chats', '[]')
    await prefs.setString('agreeCamera', 'true')
    await kv.clear()
    expect(kv.getString('chats')).toBeNull()
    expect([...backend.data.keys()]).toEqual(['pref.agreeCamera'])
  })

  it('applies writes in the order they were made', async () => {
    const backend = new MemoryPreferencesBackend()
    const kv = await PersistentKeyValueStore.open({ backend, prefix: 'kv.' })
    // The first two writes are not awaited; awaiting the third is enough because each queued write
    // starts after the one before it has settled.
    void kv.setString('a', '1')
    void kv.remove('a')
    await kv.setString('a', '3')
    expect(backend.data.get('kv.a')).toBe('3')
  })
})
