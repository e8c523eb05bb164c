import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { currentPalette } from '../theme/colors';

/**
 * Shown for any path without a route: "This screen doesn't exist." and the link
 * "Go to home screen!" to "/". Declares the title "Oops!" for its stack entry (the stack
 * draws no headers, so it is not shown).
 *
 * Example: opening "/no/such/place" shows this screen; pressing the link opens "/".
 */
export function NotFoundScreen() {
  const palette = currentPalette();
  return (
    <>
      <Stack.Screen options={{ title: 'Oops!' }} />
      <View style={[styles.screen, { backgroundColor: palette.background }]}>
        <Text style={[styles.title, { color: palette.foreground }]}>This screen doesn&apos;t exist.</Text>
        <Link href="/" style={[styles.link, { color: palette.primary }]}>
          Go to home screen!
        </Link>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  link: { marginTop: 15, paddingVertical: 15, fontSize: 14 },
});
