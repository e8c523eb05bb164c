import { useFocusEffect, useNavigation } from 'expo-router';
import { StackActions } from 'expo-router/react-navigation';
import { useCallback } from 'react';

/**
 * Replaces the current stack entry by the home screen, by route name.
 *
 * A `<Redirect href="/" />` cannot do this from inside the "(tabs)" group: its own index also
 * answers to "/", and the router resolves a path in favour of the group it is in, so the
 * redirect would land on the group again, and again, without end.
 *
 * Example: opening "/(tabs)" shows the home screen at "/".
 */
export function RedirectHome() {
  const navigation = useNavigation();
  useFocusEffect(
    useCallback(() => {
      navigation.dispatch(StackActions.replace('index'));
    }, [navigation]),
  );
  return null;
}
