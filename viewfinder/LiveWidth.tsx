import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useCaptureSelector } from './captureStore';
import type { CaptureSnapshot } from '../capture/types';

/** Inputs of a live width: the share of its parent it fills (whole percent, a module-level function), its style and test id. */
export interface LiveWidthProps {
  select: (snapshot: CaptureSnapshot) => number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A box of the viewfinder whose width, `select`'s percentage of its parent's, follows the
 * capture store on its own: only this box redraws when the percentage changes.
 *
 * Example: <LiveWidth select={(s) => percentOf(s.lockProgress)} style={styles.fill} />, with
 * the selector declared once at module level.
 */
export function LiveWidth({ select, style, testID }: LiveWidthProps) {
  const percent = useCaptureSelector(select);
  return <View testID={testID} style={[style, { width: `${percent}%` }]} />;
}
