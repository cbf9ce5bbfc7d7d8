import { createContext, useContext, useSyncExternalStore } from 'react';
import { LocalStorage } from '../LocalStrong';
import { Profile } from '../models/user/Profile';
import { ChangeNotifier } from './ChangeNotifier';

/** Sex and age group chosen on the guide index; sent with the registration. */
export interface RegisterInfo {
  sex: number;
  age: number;
}

/** The partner being created: sex and partner type, its name and personality, its avatar. */
export interface RoleInfo {
  sex: number;
  role: number;
  roleName: string;
  character: string;
  avatar: string;
}

/** Whether `setUserInfo` also writes the profile (and its token) to the device store. */
export type PersistFlag = 'yes' | 'no';

/** The signed-in user and the onboarding choices; announces after every operation. */
export class UserInfoStore extends ChangeNotifier {
  userInfo: Profile;
  registerInfo: RegisterInfo = { sex: 1, age: 0 };
  roleInfo: RoleInfo = { sex: 0, role: 0, roleName: '', character: '', avatar: '' };

  /** `signedIn`: the user the device has stored already, if known; it is not written again. */
  constructor(signedIn?: Profile) {
    super();
    this.userInfo = signedIn ?? Profile.empty();
  }

  setUserInfo(profile: Profile, flag: PersistFlag): void {
    this.userInfo = profile;
    this.notifyListeners();
    // A store the app has left (log-out restarts it) keeps a late answer to itself: the device
    // belongs to the app's new store now.
    if (flag === 'no' || this.isDisposed) return;
    void LocalStorage.set('userInfo', JSON.stringify(profile.toJson()));
    // A profile without a token keeps the token stored earlier (registration, restore).
    if (profile.token !== undefined && profile.token !== null) void LocalStorage.set('token', profile.token);
  }

  setRegister<K extends keyof RegisterInfo>(key: K, value: RegisterInfo[K]): void {
    this.registerInfo = { ...this.registerInfo, [key]: value };
    this.notifyListeners();
  }

  setRoleInfo<K extends keyof RoleInfo>(key: K, value: RoleInfo[K]): void {
    this.roleInfo = { ...this.roleInfo, [key]: value };
    this.notifyListeners();
  }

  /** One chat fewer on the balance after a reply; announces even when there was nothing to take. */
  decreaseFrequency(): void {
    const chatNum = this.userInfo.chatNum;
    if (chatNum !== undefined && chatNum !== null && chatNum !== 0) {
      this.userInfo = new Profile({ ...this.userInfo, chatNum: chatNum - 1 });
    }
    this.notifyListeners();
  }
}

export const UserInfoStoreContext = createContext<UserInfoStore | null>(null);

/** The store without listening: for reading once and calling its operations. */
export function useUserInfoStoreOnce(): UserInfoStore {
  const store = useContext(UserInfoStoreContext);
  if (!store) throw new Error('useUserInfoStore must be used below MyApp (no UserInfoStore provider)');
  return store;
}

/** The store, re-rendering the caller whenever it announces a change. */
export function useUserInfoStore(): UserInfoStore {
  const store = useUserInfoStoreOnce();
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}
