import { createElement, type ComponentType } from 'react';
import { ChatList } from '../Page/ChatPage/ChatList';
import { HomeIndex } from '../Page/Home/HomeIndex';
import { Introduce } from '../Page/Introduce/Introduce';
import { IntroduceSecond } from '../Page/Introduce/IntroduceSecond';
import {
  AboutUsPage,
  BuddyPage,
  ChatMessage,
  EditProfilePage,
  FeedbackPage,
  MemoryPage,
  GenerationSuceess,
  GuideIndex,
  NewlyBuddyPage,
  PayResultPage,
  PlanetIndexPage,
  PurchaseRecordPage,
  Register,
  RoleDetailPage,
  RoleGeneration,
  SecteyKeyIndexPage,
  SignOutPage,
  UseSecretKeyPage,
  UserIndex,
} from './lazyPages';
import type { RoutePath } from './navigation';

// The first pages (the home with its chat list, and the introduction a first launch shows before
// anything else) come with the first download; every other page is fetched once the first page
// is drawn (see lazyPages.ts).

// The chat list's code runs when the page is first built rather than when this table is made, so a
// first launch, which shows the introduction, never runs it.
function ChatListPage() {
  return createElement(ChatList);
}

export interface RouteEntry {
  name: string;
  path: RoutePath;
  /** What the page is, for readers of this table. */
  instructions: string;
  /** The page; it takes no props and reads route params through `useAppRoute`. */
  builder: ComponentType;
}

/** The named pages of the app, in order. */
export const routeConfig: readonly RouteEntry[] = [
  { name: 'Home', path: '/home', instructions: '首页', builder: HomeIndex },
  { name: 'Planet', path: '/planet', instructions: 'QZ星球', builder: PlanetIndexPage },
  { name: 'User', path: '/user', instructions: '个人中心', builder: UserIndex },
  { name: 'SignOut', path: '/user/signOut', instructions: '注销账号', builder: SignOutPage },
  { name: 'Feedback', path: '/feedback', instructions: '反馈建议', builder: FeedbackPage },
  { name: 'AboutUs', path: '/user/aboutUs', instructions: '关于我们', builder: AboutUsPage },
  { name: 'EditProfilePage', path: '/user/editProfile', instructions: '编辑个人资料', builder: EditProfilePage },
  { name: 'purchaseRecord', path: '/order/purchaseRecord', instructions: '付费管理', builder: PurchaseRecordPage },
  // Opened by name it shows its top bar: without params `showAppBar` is true.
  { name: 'Guide', path: '/guide', instructions: '引导页首页', builder: GuideIndex },
  { name: 'Register', path: '/register', instructions: '引导页创建角色', builder: Register },
  { name: 'Buddy', path: '/buddy', instructions: '伙伴选择', builder: BuddyPage },
  { name: 'NewlyBuddy', path: '/newlyBuddy', instructions: '角色生成', builder: NewlyBuddyPage },
  { name: 'IntroduceFirst', path: '/IntroduceFirst', instructions: '说明第一页', builder: Introduce },
  { name: 'IntroduceSecond', path: '/IntroduceSecond', instructions: '说明第二页', builder: IntroduceSecond },
  { name: 'RoleGeneration', path: '/roleGeneration', instructions: '角色生成中', builder: RoleGeneration },
  { name: 'GenerationSuccess', path: '/generationSuccess', instructions: '角色生成成功', builder: GenerationSuceess },
  { name: 'ChatList', path: '/chatList', instructions: '聊天人员列表', builder: ChatListPage },
  { name: 'ChatMessage', path: '/chatMessage', instructions: '聊天界面', builder: ChatMessage },
  { name: 'Memory', path: '/memory', instructions: 'TA记得的事', builder: MemoryPage },
  { name: 'SecretKey', path: '/secretKeyIndex', instructions: '密钥恢复', builder: SecteyKeyIndexPage },
  { name: 'UseSecretKey', path: '/useSecretKey', instructions: '使用密钥恢复', builder: UseSecretKeyPage },
  { name: 'pay', path: '/payResult', instructions: '支付结果', builder: PayResultPage },
  { name: 'roleDetail', path: '/roleDetail', instructions: '星球角色详情', builder: RoleDetailPage },
];

export const AppRoutes = {
  /** The route map, path → page, in table order; a later entry for a path would replace an earlier one. */
  getRoutes(): Map<RoutePath, ComponentType> {
    const routes = new Map<RoutePath, ComponentType>();
    for (const entry of routeConfig) routes.set(entry.path, entry.builder);
    return routes;
  },
};
