import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileExportPort } from './ports';

/**
 * Exports on a phone: the text is written to a file of that name in the app's cache folder,
 * replacing an earlier one, and offered through the share sheet (save to files, mail, …).
 * Rejects when the platform has no share sheet or the write fails.
 */
export const fileExport: FileExportPort = {
  async exportFile({ name, mimeType, text }) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
  },
};
