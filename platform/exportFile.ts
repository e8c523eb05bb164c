/**
 * A text file handed to the user on a phone: written to the app's cache directory and offered
 * through the share sheet (save to files, mail, chat). Rejects when the file cannot be written
 * or the device has no share sheet.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/**
 * Writes `text` to `name` in the cache and opens the share sheet for it.
 *
 * Example: await exportTextFile('tambrel-sensors.json', '{"kind":…}', 'application/json').
 */
export async function exportTextFile(name: string, text: string, mimeType: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('No share sheet on this device');
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name, UTI: mimeType === 'application/json' ? 'public.json' : undefined });
}
