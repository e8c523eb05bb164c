import { Text, type StyleProp, type TextStyle } from 'react-native';

import type { PaletteColor } from '../theme/colors';
import { useCaptureSelector } from './captureStore';
import type { CaptureSnapshot } from '../capture/types';
import { useViewfinderPalette } from './viewfinderPalette';

/** What a live text shows: its text and, when the text has a colour of its own, that colour's name in the palette. */
export type LiveTextFace = string | { text: string; color: PaletteColor };

/** Inputs of a live text: the slice it draws (a module-level function), its style and test id. */
export interface LiveTextProps {
  select: (snapshot: CaptureSnapshot) => LiveTextFace;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /**
   * On the web, whether the text's box keeps the width of its parent and the height it first
   * had (the text centred in it), so that a new text never changes the size of the box and
   * the parts around it do not move with it. For a single-line text in a column that centres
   * it: it looks the same. Phones lay out natively and ignore it.
   */
  steady?: boolean;
}

/**
 * One text of the viewfinder that follows the capture store on its own: `select` gives its text
 * (and colour, by its name in the viewfinder's palette, drawn over `style`'s), and only this text redraws when they change. The numbers
 * that move with every motion sample are drawn this way, so a sample redraws a few texts and
 * not the boxes around them.
 *
 * Example: <LiveText select={(s) => `${percentOf(s.stability)}%`} style={styles.value} />, with
 * the selector declared once at module level.
 */
export function LiveText({ select, style, testID }: LiveTextProps) {
  const face = useCaptureSelector(select);
  const palette = useViewfinderPalette();
  if (typeof face === 'string') {
    return (
      <Text testID={testID} style={style}>
        {face}
      </Text>
    );
  }
  return (
    <Text testID={testID} style={[style, { color: palette.colors[face.color] }]}>
      {face.text}
    </Text>
  );
}
