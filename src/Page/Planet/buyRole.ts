import { openPayPopup } from '../../Components/Pay/PayPopupComponent';
import { Toast } from '../../Components/Toast/ToastController';
import type { AppNavigation } from '../../Route/navigation';
import { ChatListState } from '../ChatPage/ChatList';

/**
 * Buys a planet role through the pay popup. After the payment the popup closes, the live chat
 * list reloads (it now lists the role under "我的伙伴"), `onAdded` runs, and "添加成功" shows.
 */
export function buyRole(navigation: Pick<AppNavigation, 'push'>, roleId: string, price: number | undefined, onAdded?: () => void): void {
  openPayPopup(navigation, {
    title: '添加角色',
    payType: 2,
    roleId,
    price,
    source: 'roleDetail',
    onSuccess: (popup) => {
      popup.close();
      ChatListState.currentInstance()?.reload();
      onAdded?.();
      Toast.showText('添加成功');
    },
  });
}
