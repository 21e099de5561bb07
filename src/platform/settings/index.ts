import type { SettingsStore } from '../context';
import { MemorySettings } from '../fakes';
// placeholder: owner replaces with the Preferences-backed store
export function createSettings(): SettingsStore { return new MemorySettings(); }
