import { Platform } from 'react-native';

/**
 * Whether the viewfinder's animations of transforms and opacity run on the UI thread, by
 * Animated's native driver: true on phones; a browser has no native driver, and there they run
 * in the page.
 *
 * Example: Animated.timing(value, { toValue: 1, duration: 200, useNativeDriver: ON_UI_THREAD }).
 */
export const ON_UI_THREAD = Platform.OS !== 'web';
