/** Whether the app holds the storage (gallery) permission, asking the user when it does not. */
export function requestStoragePermission(): Promise<boolean>;
