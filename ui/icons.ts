import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/**
 * The name of a glyph of the app's one icon set (Ionicons), as every view piece takes it.
 *
 * Example: const icon: IconName = 'sunny-outline';
 */
export type IconName = ComponentProps<typeof Ionicons>['name'];
