// Protected storage for passwords and the session key.
// Phone: the platform keychain/keystore. Browser: values sealed with AES-GCM under a key that was
// generated non-extractable and is kept in IndexedDB (a structured clone keeps it non-extractable),
// the sealed values sitting beside it in IndexedDB. Nothing reaches localStorage.
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from '../context';

const DB_NAME = 'pelorin-vault';
const STORE = 'sealed';
const KEY_ID = '\u0000key';

interface Sealed { iv: Uint8Array; data: ArrayBuffer }

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export class WebCryptoCredentials implements CredentialStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly idb: IDBFactory = indexedDB, private readonly subtle: SubtleCrypto = crypto.subtle,
    private readonly randomBytes: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n))) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((resolve, reject) => {
        const r = this.idb.open(DB_NAME, 1);
        r.onupgradeneeded = () => { r.result.createObjectStore(STORE); };
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      this.db.catch(() => { this.db = null; });
    }
    return this.db;
  }

  private async tx<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return req(fn(db.transaction(STORE, mode).objectStore(STORE)));
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const found = await this.tx('readonly', (s) => s.get(KEY_ID)) as CryptoKey | undefined;
        if (found) return found;
        const k = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // add() refuses to overwrite, so two first calls in two tabs keep one key
        try {
          await this.tx('readwrite', (s) => s.add(k, KEY_ID));
          return k;
        } catch {
          return (await this.tx('readonly', (s) => s.get(KEY_ID))) as CryptoKey;
        }
      })();
      this.key.catch(() => { this.key = null; });
    }
    return this.key;
  }

  async get(name: string): Promise<string | null> {
    const sealed = await this.tx('readonly', (s) => s.get(name)) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await this.cryptoKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // sealed under a key that is gone (storage partly cleared): unreadable, so forget it
      await this.remove(name);
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = this.randomBytes(12);
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, await this.cryptoKey(), new TextEncoder().encode(value));
    await this.tx('readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
  }

  async remove(name: string): Promise<void> {
    await this.tx('readwrite', (s) => s.delete(name));
  }
}

export class KeychainCredentials implements CredentialStore {
  async get(key: string) { return SecureStorage.getItem(key); }
  async set(key: string, value: string) { await SecureStorage.setItem(key, value); }
  async remove(key: string) { await SecureStorage.removeItem(key); }
}

export function createCredentials(): CredentialStore {
  return Capacitor.isNativePlatform() ? new KeychainCredentials() : new WebCryptoCredentials();
}
