import { requestStoragePermission } from '../../platform/permissions';

export const CommonUtil = {
  /** Whether the app may write to the device's storage, asking the user if needed. */
  requestScopePermission(): Promise<boolean> {
    return requestStoragePermission();
  },
};
