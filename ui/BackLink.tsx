import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, type AccessibilityRole } from 'react-native';

import { COLORS } from '../theme/colors';
import { FACE } from '../theme/typography';

/**
 * The screens' way back: one screen back in the stack, or home to "/" when nothing is below
 * (a page opened straight from its address, or reloaded, on the web).
 *
 * Example: `const goBack = useBackOrHome(); <Pressable onPress={goBack} />`.
 */
export function useBackOrHome(): () => void {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
}

/**
 * The way home that leaves nothing under it: every screen above the stack's first is closed,
 * and that first becomes home when it is not ("/capture" opened from its address, say). A
 * screen left under home would stay mounted (a viewfinder with its camera running).
 *
 * Example: `const goHome = useHomeAtRoot();` then, from home → capture → result, `goHome()`
 * leaves the stack as just home.
 */
export function useHomeAtRoot(): () => void {
  const router = useRouter();
  return () => {
    if (router.canDismiss()) router.dismissAll();
    router.dismissTo('/');
  };
}

/**
 * The back link at the top of a scrolling screen: "chevron-back" and `label`, both in
 * `textMuted`; pressing it goes back (or home, see `useBackOrHome`).
 *
 * Example: <BackLink label="Back" />.
 */
export function BackLink({ label, testID, accessibilityRole = 'button' }: { label: string; testID?: string; accessibilityRole?: AccessibilityRole }) {
  const goBack = useBackOrHome();
  return (
    <Pressable accessibilityRole={accessibilityRole} testID={testID} onPress={goBack} hitSlop={8} style={styles.back}>
      <Ionicons name="chevron-back" size={20} color={COLORS.textMuted} />
      <Text style={styles.backText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 2, paddingVertical: 6 },
  backText: { color: COLORS.textMuted, fontFamily: FACE.medium, fontSize: 15 },
});
