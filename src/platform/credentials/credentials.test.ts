/*
 * Runs WebCryptoCredentials against an in-memory IndexedDB and Node's own WebCrypto, so the
 * encryption is real and only the storage is simulated. Every test makes its own IDBFactory, which
 * keeps rows and keys from carrying over; two instances over one factory stand for a restart on
 * the same stored data. The last two tests also open the database directly, behind the store's
 * back, to inspect or delete rows.
 */
import { describe, expect, test } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { WebCryptoCredentials } from './index';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

/**
 * Must run after a first write through the store: this open has no upgrade handler, so on a fresh
 * factory the "sealed" object store would not exist and the transaction would throw.
 */
async function rawDump(idb: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((res, rej) => { const r = idb.open('pelorin-vault', 1); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
  const all = await new Promise<unknown[]>((res) => { const r = db.transaction('sealed').objectStore('sealed').getAll(); r.onsuccess = () => res(r.result); });
  db.close();
  return all;
}

describe('browser credential store', () => {
  test('round-trips, overwrites and removes values', async () => {
    const store = new WebCryptoCredentials(new IDBFactory(), subtle);
    expect(await store.get('userPassword')).toBeNull();
    await store.set('userPassword', 'pässwörd 1');
    expect(await store.get('userPassword')).toBe('pässwörd 1');
    await store.set('userPassword', 'second');
    expect(await store.get('userPassword')).toBe('second');
    await store.remove('userPassword');
    expect(await store.get('userPassword')).toBeNull();
  });

  test('a second instance over the same database reads the values (the key persists)', async () => {
    const idb = new IDBFactory();
    await new WebCryptoCredentials(idb, subtle).set('a', 'secret-one');
    expect(await new WebCryptoCredentials(idb, subtle).get('a')).toBe('secret-one');
  });

  test('keeps neither the value nor the key material readable in storage', async () => {
    const idb = new IDBFactory();
    const store = new WebCryptoCredentials(idb, subtle);
    await store.set('p', 'hunter2hunter2');
    const rows = await rawDump(idb);
    // The key and the sealed values share one object store, so rows are told apart by type.
    const key = rows.find((r) => r instanceof globalThis.CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = rows.find((r) => !(r instanceof globalThis.CryptoKey)) as { data: ArrayBuffer };
    // latin1 turns each byte into one character, so plaintext ASCII left in the data would show up
    // as is.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('hunter2');
  });

  test('a value sealed under a lost key reads as absent', async () => {
    const idb = new IDBFactory();
    await new WebCryptoCredentials(idb, subtle).set('p', 'x');
    // drop the key only, as a partial storage wipe would
    const db = await new Promise<IDBDatabase>((res) => { const r = idb.open('pelorin-vault', 1); r.onsuccess = () => res(r.result); });
    await new Promise((res) => { const r = db.transaction('sealed', 'readwrite').objectStore('sealed').delete('\u0000key'); r.onsuccess = res; });
    db.close();
    // A new instance is needed, because the first still caches its key. This one finds no key row
    // and generates another; decryption then fails, and get() removes the row and returns null.
    expect(await new WebCryptoCredentials(idb, subtle).get('p')).toBeNull();
  });
});
