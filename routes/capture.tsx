import { useLocalSearchParams } from 'expo-router';

import { decode } from '../capture/captureRoute';
import { STARS_TARGET } from '../results/starResultRoute';
import { CaptureScreen } from '../viewfinder/CaptureScreen';

export default function CaptureRoute() {
  const { body, unknownTarget, session, mode, stars } = decode(useLocalSearchParams());
  // A body the catalogue does not know goes to the screen as it came, which says so.
  return <CaptureScreen body={stars ? STARS_TARGET : (unknownTarget ?? body)} session={session ?? undefined} mode={mode ?? undefined} />;
}
