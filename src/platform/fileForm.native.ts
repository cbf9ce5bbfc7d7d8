import { File } from 'expo-file-system';
import { imageType } from './imageType';

/** Android: the form names the file by its address and the networking layer streams it. */
export async function appendFile(form: FormData, field: string, path: string, name: string): Promise<void> {
  const file = new File(path);
  if (!file.exists) throw new Error(`cannot read ${name}`);
  // React Native's FormData takes a file part as { uri, name, type }; the DOM typing knows only Blob.
  const part = { uri: file.uri, name, type: file.type || imageType(name) };
  form.append(field, part as unknown as Blob);
}
