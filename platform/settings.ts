import { openSettings as openAppSettings } from 'expo-linking';

/** Opens this app's page in the phone's settings, where its permissions are switched; rejects when it cannot. */
export const openSettings: (() => Promise<void>) | null = async () => {
  await openAppSettings();
};
