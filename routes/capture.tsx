import { useLocalSearchParams } from 'expo-router';

import { CaptureScreen } from '../viewfinder/CaptureScreen';

export default function CaptureRoute() {
  const { body, session, mode } = useLocalSearchParams<{ body?: string | string[]; session?: string | string[]; mode?: string | string[] }>();
  const first = (value?: string | string[]) => (Array.isArray(value) ? value[0] : value);
  return <CaptureScreen body={first(body)} session={first(session)} mode={first(mode)} />;
}
