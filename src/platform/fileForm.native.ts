import { File } from 'expo-file-system';

/**
 * Android: the file itself goes into the form. Expo's fetch, the app's fetch on Android, reads a
 * file part through its bytes(), which expo-file-system's File has; it names the part by the
 * file's name and type.
 */
export async function appendFile(form: FormData, field: string, path: string, name: string): Promise<void> {
  const file = new File(path);
  if (!file.exists) throw new Error(`cannot read ${name}`);
  form.append(field, file, name);
}
