import { SensorCheckScreen } from '../sensors/SensorCheckScreen';

export default function SensorsRoute() {
  return <SensorCheckScreen />;
}
