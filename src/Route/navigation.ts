import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RoleDetail } from '../models/chart/RoleDetail';
import type { Rect } from '../Page/Generation/AvatarFlight';

/** Every route of the root stack: the paths of the route table, plus the modal "dialog". */
export type RootStackParamList = {
  '/home': undefined;
  '/planet': undefined;
  '/user': undefined;
  '/user/signOut': undefined;
  '/feedback': undefined;
  '/user/aboutUs': undefined;
  '/user/editProfile': undefined;
  '/order/purchaseRecord': undefined;
  '/guide': { showAppBar?: boolean } | undefined;
  '/register': undefined;
  '/buddy': undefined;
  '/newlyBuddy': undefined;
  '/IntroduceFirst': undefined;
  '/IntroduceSecond': undefined;
  '/roleGeneration': undefined;
  /** `avatarFrom`: where the generation page's avatar was, for its flight onto the card. */
  '/generationSuccess': { avatarFrom?: Rect } | undefined;
  '/chatList': undefined;
  '/chatMessage': { role?: RoleDetail } | undefined;
  /** What the partner of the conversation `sessionId` remembers. */
  '/memory': { sessionId?: string } | undefined;
  '/secretKeyIndex': undefined;
  '/useSecretKey': undefined;
  '/payResult': { params?: Record<string, string>; source?: string; status?: string; payType?: number } | undefined;
  '/roleDetail': { roleId?: string } | undefined;
  dialog: { id: string };
};

export type RoutePath = Exclude<keyof RootStackParamList, 'dialog'>;
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The root stack's navigation, from any page, tab page or dialog. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** The current route with the params of `path`, e.g. `useAppRoute<'/roleDetail'>().params?.roleId`. */
export function useAppRoute<P extends keyof RootStackParamList>(): RouteProp<RootStackParamList, P> {
  return useRoute<RouteProp<RootStackParamList, P>>();
}
