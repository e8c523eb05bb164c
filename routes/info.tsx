import { InfoScreen } from '../home/InfoScreen';

export default function InfoRoute() {
  return <InfoScreen />;
}
