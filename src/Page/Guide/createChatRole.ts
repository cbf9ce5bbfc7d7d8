import type { RequestParams } from '../../Http/request';
import type { AppNavigation } from '../../Route/navigation';
import type { UserInfoStore } from '../../Store';
import { GuideApi } from './guideServer';

/**
 * Creates the partner collected in `roleInfo` under `name` and `character`, keeps its avatar
 * for the generation pages and opens the generation page. Rejects, having told the user,
 * when the service refuses; the calling page then stays as it is.
 */
export async function createChatRole(
  store: UserInfoStore,
  navigation: Pick<AppNavigation, 'push'>,
  name: string,
  character: string,
): Promise<void> {
  store.setRoleInfo('roleName', name);
  const params: RequestParams = { ...store.roleInfo, userId: store.userInfo.id, roleName: name, character };
  const bean = await GuideApi.createChatRole(params);
  // Without a role in the answer the generation page shows an empty circle.
  store.setRoleInfo('avatar', bean.data?.avatar ?? '');
  navigation.push('/roleGeneration');
}
