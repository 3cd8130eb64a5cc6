/**
 * Encryption at rest for secrets (the login and messaging tokens): AES-GCM with a
 * non-extractable key that is generated once and kept in IndexedDB, so the raw key
 * never leaves the crypto layer and a copied preferences file holds only ciphertext.
 */
export interface SecretCipher {
  encrypt(plain: string): Promise<string>
  decrypt(sealed: string): Promise<string>
}

const PREFIX = 'enc1:'
const DB_NAME = 'liyu-keys'
const STORE = 'keys'
const KEY_ID = 'kv-secret'

export function isSealed(value: string): boolean {
  return value.startsWith(PREFIX)
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

export class AesGcmCipher implements SecretCipher {
  constructor(private readonly key: CryptoKey) {}

  async encrypt(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const ct = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new TextEncoder().encode(plain)),
    )
    const out = new Uint8Array(iv.length + ct.length)
    out.set(iv)
    out.set(ct, iv.length)
    return PREFIX + toBase64(out)
  }

  async decrypt(sealed: string): Promise<string> {
    if (!isSealed(sealed)) throw new Error('not an encrypted value')
    const bytes = fromBase64(sealed.slice(PREFIX.length))
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, 12) },
      this.key,
      bytes.slice(12),
    )
    return new TextDecoder().decode(plain)
  }
}

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** The key stored under KEY_ID, or `fresh` stored there when there is none yet. */
function keepFirstKey(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  // One read-write transaction: two tabs starting together agree on one key, so
  // neither seals the tokens with a key that the other then overwrites.
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite')
    const store = tx.objectStore(STORE)
    let kept = fresh
    const read = store.get(KEY_ID)
    read.onsuccess = () => {
      // The store holds only the key this module put there.
      if (read.result) kept = read.result as CryptoKey
      else store.put(fresh, KEY_ID)
    }
    tx.oncomplete = () => resolve(kept)
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

/** The device's cipher: loads the stored key or makes a new non-extractable one. */
export async function openDeviceCipher(): Promise<SecretCipher> {
  const db = await openKeyDb()
  try {
    // The store holds only the key this module put there.
    const existing = (await idbRequest(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as
      | CryptoKey
      | undefined
    if (existing) return new AesGcmCipher(existing)
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    return new AesGcmCipher(await keepFirstKey(db, fresh))
  } finally {
    db.close()
  }
}
