import { downloadFile } from './downloadFile.web';

// A browser has no share sheet for files here: the text becomes a downloaded file.
export async function shareTextFile(fileName: string, text: string): Promise<void> {
  downloadFile(new Blob([text], { type: 'text/plain;charset=utf-8' }), fileName);
}
