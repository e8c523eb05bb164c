/**
 * The store of the viewfinder's look the user chose: the plain text "day" or "night" under its
 * own key; "" once the choice is forgotten. Anything else reads as no choice.
 */
import type { KeyValueStore, LookChoiceStore } from '../platform/ports';
import { loadStored, STORAGE_KEYS, type ViewfinderLookChoice } from '../platform/records';

/**
 * The stored text read as a look, or null.
 *
 * Example: readLookChoice('night') = 'night'; readLookChoice('Night') = null; readLookChoice(null) = null.
 */
export function readLookChoice(text: string | null): ViewfinderLookChoice | null {
  return text === 'day' || text === 'night' ? text : null;
}

/**
 * The look store on a key-value port.
 *
 * Example: `await createLookChoiceStore(kv).saveLook('night')` stores "night".
 */
export function createLookChoiceStore(kv: KeyValueStore): LookChoiceStore {
  return {
    loadLook: () => loadStored(kv, STORAGE_KEYS.viewfinderLook, readLookChoice, null),
    saveLook: (look) => kv.setItem(STORAGE_KEYS.viewfinderLook, look ?? ''),
  };
}
