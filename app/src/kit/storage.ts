// Synchronous key-value storage. Ordinary keys live in local storage; the two session
// credentials go through a separate credential store so a native shell can put them
// in the platform's protected storage without any screen noticing.

const PLAIN_PREFIX = 'rirezora:';
const CREDENTIAL_PREFIX = 'rirezora-credential:';
const CREDENTIAL_KEYS = new Set(['token', 'refreshtoken']);

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

function webStore(prefix: string): KeyValueStore {
  return {
    getItem: (key) => localStorage.getItem(prefix + key),
    setItem: (key, value) => localStorage.setItem(prefix + key, value),
    removeItem: (key) => localStorage.removeItem(prefix + key),
    keys: () =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith(prefix))
        .map((k) => k.slice(prefix.length)),
  };
}

let plainStore: KeyValueStore = webStore(PLAIN_PREFIX);
let credentialStore: KeyValueStore = webStore(CREDENTIAL_PREFIX);

/** A native shell installs its own stores here (credentials in the keychain / keystore). */
export function useStores(plain: KeyValueStore, credentials: KeyValueStore): void {
  plainStore = plain;
  credentialStore = credentials;
}

/** Back to the browser's stores (local storage). */
export function useWebStores(): void {
  useStores(webStore(PLAIN_PREFIX), webStore(CREDENTIAL_PREFIX));
}

function storeFor(key: string): KeyValueStore {
  return CREDENTIAL_KEYS.has(key) ? credentialStore : plainStore;
}

/** Reads a key; a missing (or unreadable) key reads as the empty text. */
function get<T = string>(key: string): T | '' {
  const raw = storeFor(key).getItem(key);
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    return '';
  }
}

function set(key: string, value: unknown): void {
  storeFor(key).setItem(key, JSON.stringify(value ?? ''));
}

/** Empties the whole storage, the credential store included. */
function clear(): void {
  for (const store of [plainStore, credentialStore]) {
    for (const key of store.keys()) store.removeItem(key);
  }
}

export const storage = { get, set, clear };
