import type { InstallEvent } from './packageInstaller';
import { downloadFile } from './downloadFile.web';
import { publishedSha256, sha256Hex } from './packageChecksum';

// A browser installs nothing: the package is fetched (so the card can show progress) and
// then handed to the browser as a downloaded file.

let running = false;

export function storageDirectory(): string | null {
  return null;
}

export function prepareFolder(_path: string): void {}

export function downloadAndInstall(
  address: string,
  fileName: string,
  _folder: string | null,
  onEvent: (event: InstallEvent) => void,
): void {
  if (running) {
    onEvent({ status: 'alreadyRunning', value: '' });
    return;
  }
  running = true;
  void download(address, fileName, onEvent).finally(() => {
    running = false;
  });
}

async function download(address: string, fileName: string, onEvent: (event: InstallEvent) => void) {
  let expected: string;
  try {
    expected = await publishedSha256(address);
  } catch {
    onEvent({ status: 'checksumError', value: '' });
    return;
  }

  let blob: Blob;
  try {
    const response = await fetch(address);
    if (!response.ok || !response.body) throw new Error(`status ${response.status}`);
    const total = Number(response.headers.get('content-length') ?? 0);
    const reader = response.body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      if (total > 0) onEvent({ status: 'downloading', value: String(Math.floor((received * 100) / total)) });
    }
    if (total > 0 && received !== total) throw new Error('incomplete');
    blob = new Blob(chunks, { type: response.headers.get('content-type') ?? 'application/octet-stream' });
  } catch {
    onEvent({ status: 'downloadError', value: '' });
    return;
  }
  // Only the package the service published is handed on.
  let actual: string;
  try {
    actual = await sha256Hex(await blob.arrayBuffer());
  } catch {
    onEvent({ status: 'internalError', value: '' });
    return;
  }
  if (actual !== expected) {
    onEvent({ status: 'checksumError', value: '' });
    return;
  }
  downloadFile(blob, fileName);
}
