import type { CredentialStore } from '../context';
import { MemoryCredentials } from '../fakes';
// placeholder: owner replaces with the keychain / WebCrypto-encrypted store
export function createCredentials(): CredentialStore { return new MemoryCredentials(); }
