import { useEffect, useRef, useState } from 'react';

import type { SaveOutcome } from '../platform/ports';
import type { NewTimeResult } from '../platform/records';
import { useServices } from '../platform/services';

/** Where the save of a result stands: not tried, written, or tried and not written. */
export type SaveState = 'unsaved' | 'saved' | 'failed';

/**
 * "Save result" for one record of a result screen: `save` stores `record` once (a light impact,
 * then the store's save), and `saveState` says where that stands. A record already in the
 * history (reopened from its address, or the page reloaded) shows as saved, so it cannot be
 * stored twice, and a second press while a save runs writes nothing more. Nothing happens
 * while `record` is null.
 *
 * Example: const { saveState, save } = useSaveRecord(record); <Pressable onPress={() => void save()} />.
 */
export function useSaveRecord(record: NewTimeResult | null): { saveState: SaveState; save(): Promise<void> } {
  const services = useServices();
  const [saveState, setSaveState] = useState<SaveState>('unsaved');
  const saving = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  useEffect(() => {
    if (!record) return;
    let open = true;
    services.store.hasResult(record).then(
      (found) => {
        if (open && found && !saving.current) setSaveState('saved');
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [record, services.store]);

  const save = async () => {
    if (!record || saveState === 'saved' || saving.current) return;
    // A second press while the first save runs must not write a second record.
    saving.current = true;
    services.haptics.lightImpact();
    let outcome: SaveOutcome;
    try {
      outcome = await services.store.saveResult(record);
    } catch {
      outcome = 'not-saved';
    }
    saving.current = false;
    if (mounted.current) setSaveState(outcome === 'saved' ? 'saved' : 'failed');
  };

  return { saveState, save };
}
