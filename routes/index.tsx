import { HomeScreen } from '../home/HomeScreen';

export default function HomeRoute() {
  return <HomeScreen />;
}
