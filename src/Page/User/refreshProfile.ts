import type { Profile } from '../../models/user/Profile';
import type { UserInfoStore } from '../../Store/user';
import { UserApi } from './userServer';

/**
 * Fetches the user's profile again and keeps it: in the store, and as "userInfo" and "token"
 * on the device. Gives the profile, or nothing when the answer carried none; a failed call
 * rejects like every service call.
 */
export async function refreshProfile(store: UserInfoStore, userId: string = store.userInfo.id): Promise<Profile | undefined> {
  const { data } = await UserApi.getUserInfo({ userId });
  if (data) store.setUserInfo(data, 'yes');
  return data;
}
