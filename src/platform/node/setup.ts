// Test set-up for Node: the device's storage in memory, the real SQLite engine in this process,
// and the stores that start-up opens; the device's directories go when the file's tests end.
import { afterAll } from 'vitest';
import { installNodeDevice } from './backends';
import { removeProcessTemporaryDirs } from './process_temp_dir';
import { openPlatformPreferences, openSettingsStore, openTopicsStore } from '../key_value_store';

await installNodeDevice();
afterAll(removeProcessTemporaryDirs);
await Promise.all([openSettingsStore(), openTopicsStore(), openPlatformPreferences()]);
