import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BaseBean } from '../../models/BaseBean';
import { Profile, type ProfileFields } from '../../models/user/Profile';
import type { RoutePath } from '../../Route/navigation';
import { useUserInfoStoreOnce } from '../../Store';
import { app, AppProbe, renderApp } from '../../testUtils/renderApp';

export const USER_ID = 'u1';

export function profile(fields: Partial<ProfileFields> = {}): Profile {
  return new Profile({ id: USER_ID, avatar: 'http://x/u.png', sex: 1, age: 1, name: '测试用户', chatNum: 20, totalChatNum: 30, token: 't1', ...fields });
}

export const bean = <T,>(data: T | undefined) => new BaseBean<T>(100, '', true, data);

/** The home's first page: signs the test user in (without storing it) and hands its navigation to the test. */
export function SignedInProbe() {
  const store = useUserInfoStoreOnce();
  useEffect(() => {
    store.setUserInfo(profile(), 'no');
  }, [store]);
  return <AppProbe label="伙伴页" />;
}

/** Renders the app with the test user signed in, then opens `path` over the home. */
export async function openPage(path: RoutePath) {
  const navigation = await renderApp('伙伴页');
  await act(async () => navigation.push(path));
  return navigation;
}

/** The route names of the app's current navigator (a restart makes a new one). */
export const stack = () => app.navigation?.getState().routes.map((r) => r.name) ?? [];

export const button = (name: string) => screen.getByRole('button', { name });
