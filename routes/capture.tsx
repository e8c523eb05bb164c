import { useLocalSearchParams } from 'expo-router';

import { CaptureScreen } from '../capture/CaptureScreen';

export default function CaptureRoute() {
  const { body, mode } = useLocalSearchParams<{ body?: string | string[]; mode?: string | string[] }>();
  return <CaptureScreen body={Array.isArray(body) ? body[0] : body} mode={Array.isArray(mode) ? mode[0] : mode} />;
}
