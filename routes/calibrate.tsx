import { CalibrateScreen } from '../calibration/CalibrateScreen';

export default function CalibrateRoute() {
  return <CalibrateScreen />;
}
