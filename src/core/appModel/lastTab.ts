/*
 * Remembers one tab key in device storage and checks it again when it is read back.
 */
import { isTabKey, type TabKey } from './roleFlags';
import { deviceStorage, readText, writeText, type KeyValueStore } from '../offline/keyValueStore';

export const LAST_TAB_KEY = 'qv:last-tab';

export function readStoredTab(store: KeyValueStore | null = deviceStorage()): TabKey {
  const value = readText(store, LAST_TAB_KEY);
  // Stored text that isTabKey rejects becomes 'home'.
  return isTabKey(value) ? value : 'home';
}

export function storeTab(tab: TabKey, store: KeyValueStore | null = deviceStorage()): void {
  writeText(store, LAST_TAB_KEY, tab);
}
