import { useEffect, useMemo, useState } from 'react';

import type { NewStarResult } from '../platform/records';
import { useServices } from '../platform/services';
import { starRecord, starTimeShown, type StarTimeShown } from './starAccuracy';
import type { RawParam } from './resultRoute';
import { decodeStarResult, type DecodedStarResult } from './starResultRoute';
import { useSaveRecord, type SaveState } from './useSaveRecord';

/** A readable star result's link: the frame's result and its place as read. */
export type StarReading = Extract<DecodedStarResult, { kind: 'stars' }>;

/**
 * One opening of the result screen for a frame of stars, everything but the drawing.
 *
 * - `reading`: the decoded link, or null when it is not readable.
 * - `shown`: the time at the link's place with its interval and latitude check (`starTimeShown`).
 * - `record`: what "Save result" stores (`starRecord`); `saveState`, `save`: the save.
 */
export interface StarResultModel {
  reading: StarReading | null;
  shown: StarTimeShown | null;
  record: NewStarResult | null;
  saveState: SaveState;
  save(): Promise<void>;
}

/**
 * The stars' result screen's model: decodes the link once, when the screen first shows; works
 * the time out at the link's place at once (one sidereal time, no search), with the success
 * haptic; lets the kept capture go once its time (or the message that it cannot be read) shows,
 * or the screen closes; and saves its one record on request, as a single sight's result does.
 *
 * Example: const { shown } = useStarResult(params); shown?.timeMs.
 */
export function useStarResult(params: Record<string, RawParam>): StarResultModel {
  const services = useServices();
  const [decoded] = useState(() => decodeStarResult(params));
  const reading = decoded.kind === 'stars' ? decoded : null;
  const shown = useMemo(() => (reading ? starTimeShown(reading.result, reading.place) : null), [reading]);
  const { pendingCapture, haptics } = services;
  useEffect(() => {
    if (shown) haptics.success();
    // Once per opening: the time is worked out once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Its time (or the message that it cannot be read) is on the screen: the capture no longer
  // needs keeping for a restart.
  useEffect(() => {
    pendingCapture.forget();
    return () => pendingCapture.forget();
  }, [pendingCapture]);
  const record = useMemo(() => (reading && shown ? starRecord(reading.result, reading.place, shown) : null), [reading, shown]);
  const { saveState, save } = useSaveRecord(record);
  return { reading, shown, record, saveState, save };
}
