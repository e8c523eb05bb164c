import { PlaceScreen } from '../place/PlaceScreen';

export default function PlaceRoute() {
  return <PlaceScreen />;
}
