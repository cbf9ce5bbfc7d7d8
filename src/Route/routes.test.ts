import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { HomeIndex } from '../Page/Home/HomeIndex';
import { AppRoutes, routeConfig } from './routes';

/** A page module whose pages show their own names. */
function mockStandIns(...names: string[]) {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createElement: h } = jest.requireActual<typeof import('react')>('react');
  return Object.fromEntries(names.map((name) => [name, () => h(Text, null, name)]));
}

jest.mock('../Page/Home/HomeIndex', () => mockStandIns('HomeIndex'));
jest.mock('../Page/Planet/PlanetIndexPage', () => mockStandIns('PlanetIndexPage'));
jest.mock('../Page/Planet/RoleDetailPage', () => mockStandIns('RoleDetailPage'));
jest.mock('../Page/User/UserIndex', () => mockStandIns('UserIndex'));
jest.mock('../Page/User/SignOutPage', () => mockStandIns('SignOutPage'));
jest.mock('../Page/User/FeedbackPage', () => mockStandIns('FeedbackPage'));
jest.mock('../Page/User/AboutUsPage', () => mockStandIns('AboutUsPage'));
jest.mock('../Page/User/EditProfilePage', () => mockStandIns('EditProfilePage'));
jest.mock('../Page/Order/PurchaseRecordPage', () => mockStandIns('PurchaseRecordPage'));
jest.mock('../Page/Guide/GuideIndex', () => mockStandIns('GuideIndex'));
jest.mock('../Page/Guide/Register', () => mockStandIns('Register'));
jest.mock('../Page/Guide/BuddyPage', () => mockStandIns('BuddyPage'));
jest.mock('../Page/Guide/NewlyBuddyPage', () => mockStandIns('NewlyBuddyPage'));
jest.mock('../Page/Introduce/Introduce', () => mockStandIns('Introduce'));
jest.mock('../Page/Introduce/IntroduceSecond', () => mockStandIns('IntroduceSecond'));
jest.mock('../Page/Generation/RoleGeneration', () => mockStandIns('RoleGeneration'));
jest.mock('../Page/Generation/GenerationSuceess', () => mockStandIns('GenerationSuceess'));
jest.mock('../Page/ChatPage/ChatList', () => mockStandIns('ChatList'));
jest.mock('../Page/ChatMessage/ChatMessage', () => mockStandIns('ChatMessage'));
jest.mock('../Page/ChatMessage/MemoryPage', () => mockStandIns('MemoryPage'));
jest.mock('../Page/SecretKey/SecteyKeyIndexPage', () => mockStandIns('SecteyKeyIndexPage'));
jest.mock('../Page/SecretKey/UseSecretKeyPage', () => mockStandIns('UseSecretKeyPage'));
jest.mock('../Page/SecretKey/SecretKeyDialog', () => ({ showSecretKeyDialog: () => undefined }));
jest.mock('../Page/Pay/PayResultPage', () => mockStandIns('PayResultPage'));

describe('route table', () => {
  it('maps exactly the 23 paths, in order, with "/home" building the home', () => {
    const routes = AppRoutes.getRoutes();
    expect([...routes.keys()]).toEqual([
      '/home',
      '/planet',
      '/user',
      '/user/signOut',
      '/feedback',
      '/user/aboutUs',
      '/user/editProfile',
      '/order/purchaseRecord',
      '/guide',
      '/register',
      '/buddy',
      '/newlyBuddy',
      '/IntroduceFirst',
      '/IntroduceSecond',
      '/roleGeneration',
      '/generationSuccess',
      '/chatList',
      '/chatMessage',
      '/memory',
      '/secretKeyIndex',
      '/useSecretKey',
      '/payResult',
      '/roleDetail',
    ]);
    expect(routes.get('/home')).toBe(HomeIndex);
  });

  it('gives every entry its name and instruction', () => {
    expect(routeConfig.map((r) => [r.name, r.instructions])).toEqual([
      ['Home', '首页'], ['Planet', 'QZ星球'], ['User', '个人中心'], ['SignOut', '注销账号'], ['Feedback', '反馈建议'],
      ['AboutUs', '关于我们'], ['EditProfilePage', '编辑个人资料'], ['purchaseRecord', '付费管理'], ['Guide', '引导页首页'],
      ['Register', '引导页创建角色'], ['Buddy', '伙伴选择'], ['NewlyBuddy', '角色生成'], ['IntroduceFirst', '说明第一页'],
      ['IntroduceSecond', '说明第二页'], ['RoleGeneration', '角色生成中'], ['GenerationSuccess', '角色生成成功'],
      ['ChatList', '聊天人员列表'], ['ChatMessage', '聊天界面'], ['Memory', 'TA记得的事'], ['SecretKey', '密钥恢复'], ['UseSecretKey', '使用密钥恢复'],
      ['pay', '支付结果'], ['roleDetail', '星球角色详情'],
    ]);
  });

  // Every page module is replaced by a stand-in that shows its own name, so a path that builds
  // another page than its own (or a lazy page that loads the wrong export) shows the wrong name.
  it.each([
    ['/home', 'HomeIndex'], ['/planet', 'PlanetIndexPage'], ['/user', 'UserIndex'], ['/user/signOut', 'SignOutPage'],
    ['/feedback', 'FeedbackPage'], ['/user/aboutUs', 'AboutUsPage'], ['/user/editProfile', 'EditProfilePage'],
    ['/order/purchaseRecord', 'PurchaseRecordPage'], ['/guide', 'GuideIndex'], ['/register', 'Register'],
    ['/buddy', 'BuddyPage'], ['/newlyBuddy', 'NewlyBuddyPage'], ['/IntroduceFirst', 'Introduce'],
    ['/IntroduceSecond', 'IntroduceSecond'], ['/roleGeneration', 'RoleGeneration'], ['/generationSuccess', 'GenerationSuceess'],
    ['/chatList', 'ChatList'], ['/chatMessage', 'ChatMessage'], ['/secretKeyIndex', 'SecteyKeyIndexPage'],
    ['/useSecretKey', 'UseSecretKeyPage'], ['/payResult', 'PayResultPage'], ['/roleDetail', 'RoleDetailPage'],
  ] as const)('%s builds %s', async (path, page) => {
    const Page = AppRoutes.getRoutes().get(path);
    if (!Page) throw new Error(`no route ${path}`);
    render(createElement(Page));
    // A lazy page's chunk can take a while on a loaded machine.
    expect(await screen.findByText(page, {}, { timeout: 10_000 })).toBeTruthy();
  });
});
