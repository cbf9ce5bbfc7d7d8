import { createElement, useEffect, useState, type Context, type ReactElement, type ReactNode } from 'react';
import { AppInfoStore, AppInfoStoreContext } from './app';
import type { ChangeNotifier } from './ChangeNotifier';
import { LaunchUser } from './launchUser';
import { UserInfoStore, UserInfoStoreContext } from './user';

export type StoreProvider = (props: { children: ReactNode }) => ReactElement;

// Each provider makes its own store when it mounts, so a restart (a new subtree) gets new
// stores with their initial values, and disposes of it when it leaves the tree.
function storeProvider<S extends ChangeNotifier>(context: Context<S | null>, create: () => S): StoreProvider {
  return function Provider({ children }) {
    const [store] = useState(create);
    useEffect(() => () => store.dispose(), [store]);
    return createElement(context.Provider, { value: store }, children);
  };
}

const UserInfoStoreProvider = storeProvider(UserInfoStoreContext, () => new UserInfoStore(LaunchUser.takeProfile()));
const AppInfoStoreProvider = storeProvider(AppInfoStoreContext, () => new AppInfoStore());

export const MultiProviderList = {
  /** The store providers of the root, outermost first. */
  getProviderList(): StoreProvider[] {
    return [UserInfoStoreProvider, AppInfoStoreProvider];
  },
};

export { UserInfoStore, useUserInfoStore, useUserInfoStoreOnce } from './user';
export type { PersistFlag, RegisterInfo, RoleInfo } from './user';
export { AppInfoStore, useAppInfoStore } from './app';
export { LaunchUser } from './launchUser';
