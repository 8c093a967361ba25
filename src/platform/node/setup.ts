// Test set-up for Node: the device's storage in memory, the real SQLite engine in this process,
// and the stores that start-up opens.
import { installNodeDevice } from './backends';
import { openPlatformPreferences, openSettingsStore, openTopicsStore } from '../key_value_store';

await installNodeDevice();
await Promise.all([openSettingsStore(), openTopicsStore(), openPlatformPreferences()]);
