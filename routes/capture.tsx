import { useLocalSearchParams } from 'expo-router';

import { decode } from '../capture/captureRoute';
import { CaptureScreen } from '../viewfinder/CaptureScreen';

export default function CaptureRoute() {
  const { body, session, mode } = decode(useLocalSearchParams());
  return <CaptureScreen body={body} session={session ?? undefined} mode={mode ?? undefined} />;
}
