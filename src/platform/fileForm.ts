import { readFile } from 'fs/promises';
import { imageType } from './imageType';

/** Plain Node (tests): the picture is read from the file system into the form. */
export async function appendFile(form: FormData, field: string, path: string, name: string): Promise<void> {
  const bytes = await readFile(path);
  form.append(field, new File([bytes], name, { type: imageType(name) }));
}
