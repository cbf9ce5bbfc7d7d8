import { imageType } from './imageType';

/** Web: a picked or compressed picture is a blob: or data: URL, fetched back into a Blob. */
export async function appendFile(form: FormData, field: string, path: string, name: string): Promise<void> {
  const answer = await fetch(path);
  if (!answer.ok) throw new Error(`cannot read ${name}`);
  const blob = await answer.blob();
  // A data: URL has no file name of its own (its last "/" falls inside the base64 text).
  const fileName = path.startsWith('data:') ? `image.${extensionOf(blob.type)}` : name;
  form.append(field, new File([blob], fileName, { type: blob.type || imageType(fileName) }));
}

function extensionOf(type: string): string {
  return type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
}
