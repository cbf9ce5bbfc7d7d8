import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

// Written to the app's cache directory: the file only needs to live until the app it is shared with has read it.
export async function shareTextFile(fileName: string, text: string): Promise<void> {
  if (!(await isAvailableAsync())) throw new Error('sharing is not available');
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(text);
  await shareAsync(file.uri, { mimeType: 'text/plain', dialogTitle: fileName });
}
