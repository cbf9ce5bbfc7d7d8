/** Whether the app may add pictures to the photo gallery, asking the user when it may not. */
export function requestStoragePermission(): Promise<boolean>;
