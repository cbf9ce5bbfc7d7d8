import { Directory, File, Paths } from 'expo-file-system';
import { requireNativeModule } from 'expo';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
import { publishedSha256, sha256Hex } from './packageChecksum';
import type { InstallEvent } from './packageInstaller';

const APK_TYPE = 'application/vnd.android.package-archive';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read our content: address.
const GRANT_READ = 1;

// expo-intent-launcher's own native module, called as its startActivityAsync does: its JavaScript
// entry also carries some two hundred intent action names this app never uses.
type IntentLauncher = { startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult> };
const intents = () => requireNativeModule<IntentLauncher>('ExpoIntentLauncher');

let running = false;

export function storageDirectory(): string | null {
  return Paths.document.uri.replace(/\/+$/, '');
}

export function prepareFolder(path: string): void {
  const folder = new Directory(path);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
}

export function downloadAndInstall(
  address: string,
  fileName: string,
  folder: string | null,
  onEvent: (event: InstallEvent) => void,
): void {
  if (running) {
    onEvent({ status: 'alreadyRunning', value: '' });
    return;
  }
  running = true;
  void install(address, fileName, folder ?? storageDirectory() ?? Paths.cache.uri, onEvent).finally(() => {
    running = false;
  });
}

async function install(address: string, fileName: string, folder: string, onEvent: (event: InstallEvent) => void) {
  // Without the published checksum nothing could tell a damaged or replaced package from the real one.
  let expected: string;
  try {
    expected = await publishedSha256(address);
  } catch {
    onEvent({ status: 'checksumError', value: '' });
    return;
  }

  let target: File;
  try {
    prepareFolder(folder);
    target = new File(folder, fileName);
    // A package left by an earlier (perhaps broken) download is never installed: fetch it again.
    if (target.exists) target.delete();
  } catch {
    onEvent({ status: 'internalError', value: '' });
    return;
  }

  const task = File.createDownloadTask(address, target, {
    onProgress: ({ bytesWritten, totalBytes }) => {
      if (totalBytes > 0) onEvent({ status: 'downloading', value: String(Math.floor((bytesWritten * 100) / totalBytes)) });
    },
  });
  try {
    const file = await task.downloadAsync();
    if (!file) {
      onEvent({ status: 'cancelled', value: '' });
      return;
    }
  } catch {
    onEvent({ status: 'downloadError', value: '' });
    return;
  } finally {
    task.release();
  }

  try {
    if ((await sha256Hex(await target.arrayBuffer())) !== expected) {
      target.delete();
      onEvent({ status: 'checksumError', value: '' });
      return;
    }
  } catch {
    onEvent({ status: 'internalError', value: '' });
    return;
  }

  try {
    // The file's content: address through the file system's own provider, readable by the installer.
    const contentUri = target.contentUri;
    onEvent({ status: 'installing', value: '' });
    await intents().startActivity('android.intent.action.VIEW', { data: contentUri, type: APK_TYPE, flags: GRANT_READ });
  } catch {
    onEvent({ status: 'internalError', value: '' });
  }
}
