/** What the package downloader reports, in the order a download goes through them. */
export type InstallStatus =
  | 'downloading'
  | 'installing'
  | 'alreadyRunning'
  | 'permissionNotGranted'
  | 'internalError'
  | 'downloadError'
  | 'checksumError'
  | 'cancelled';

/** One report; for "downloading" the value is the percentage done, as text. */
export interface InstallEvent {
  status: InstallStatus;
  value: string;
}

/** The app's own storage folder (no trailing "/"); null where the platform keeps downloads itself (web). */
export function storageDirectory(): string | null;

/** Makes sure the folder exists. */
export function prepareFolder(path: string): void;

/**
 * Downloads the package at `address` as `fileName` (into `folder` when there is one) and hands
 * it to the system's package installer, reporting each step to `onEvent`. A package whose
 * SHA-256 is not the one the service publishes beside it (`address` + ".sha256"), or that has
 * none published, is reported as a checksum error and never installed.
 */
export function downloadAndInstall(
  address: string,
  fileName: string,
  folder: string | null,
  onEvent: (event: InstallEvent) => void,
): void;
