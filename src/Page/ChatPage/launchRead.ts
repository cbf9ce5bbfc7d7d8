import { LocalStorage } from '../../LocalStrong';
import type { BaseCommonResponse } from '../../models/BaseCommonResponse';
import type { ChatMessageData } from '../../models/chart/ChatMessageData';
import type { RoleDetail } from '../../models/chart/RoleDetail';
import { Profile } from '../../models/user/Profile';
import { LaunchUser } from '../../Store/launchUser';
import { preloadIntroduce } from '../Introduce/introducePicture';
import { ChatApi } from './chatServer';

// Kept apart from the chat list: a first launch reads that there is no user and goes on to the
// introduction without running the chat list's code (imports run where they are first used).

/** The stored "userInfo" as a profile, or undefined when it does not decode. */
export function decodeStoredProfile(text: string): Profile | undefined {
  try {
    return Profile.fromJson(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * The first answers for the user stored on the device, asked for as soon as that user is read
 * at launch, so that they are on their way while the home is being built. The chat list's first
 * load of that user's "我的伙伴" takes them instead of asking again; each is taken once.
 */
export const early: {
  userId?: string;
  roles?: Promise<BaseCommonResponse<RoleDetail>>;
  /** The partners' answer once it has arrived, so that a list built after that starts with them. */
  rolesArrived?: BaseCommonResponse<RoleDetail>;
  notices?: Promise<BaseCommonResponse<ChatMessageData>>;
} = {};

export function takeEarly<K extends 'roles' | 'notices'>(key: K, userId: string): (typeof early)[K] | undefined {
  if (early.userId !== userId) return undefined;
  const answer = early[key];
  early[key] = undefined;
  if (key === 'roles') early.rolesArrived = undefined;
  return answer;
}

/**
 * At launch, before the app is built: reads the stored user (see `LaunchUser`) and asks for
 * that user's partners (what the home shows first) and notices; with no user stored, starts
 * fetching the introduction's picture. Settles once there is no user, or once the partners'
 * answer is here (or failed); also when the store cannot be read. With `waitMs`, also once the
 * store has not answered for that long, or the service that long after the partners were
 * asked for: each wait is counted from its own start, so a slow read of the store (a busy
 * phone at launch) does not eat the time the service has to answer.
 */
export function prepareFirstPage(waitMs?: number): Promise<void> {
  const waited = () =>
    new Promise<void>((resolve) => {
      if (waitMs !== undefined) setTimeout(resolve, waitMs);
    });
  let storeAnswered = false;
  const read = LocalStorage.get('userInfo').then(
    (text) => {
      storeAnswered = true;
      const profile = text === undefined ? undefined : decodeStoredProfile(text);
      // One that cannot be read is the chat list's to set aside: it counts as unknown here.
      if (text === undefined || profile !== undefined) LaunchUser.found(profile);
      if (profile === undefined) {
        preloadIntroduce();
        return;
      }
      const userId = profile.id;
      early.userId = userId;
      const roles = ChatApi.getRoleList({ userId, type: 0 });
      early.roles = roles;
      early.notices = ChatApi.getTalkNotice({ userId });
      early.notices.catch(() => undefined);
      // A failure was told by the request manager; the chat list acts on it when it takes the answer.
      const arrived = roles.then(
        (answer) => {
          if (early.roles === roles) early.rolesArrived = answer;
        },
        () => undefined,
      );
      return Promise.race([arrived, waited()]);
    },
    // The device store gate tells of a store that cannot be read.
    () => undefined,
  );
  return Promise.race([read, waited().then(() => (storeAnswered ? read : undefined))]);
}
