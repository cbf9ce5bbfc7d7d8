import { HomeIndex } from '../Page/Home/HomeIndex';
import { AppRoutes, routeConfig } from './routes';

// The media library sets up native classes on import, which the test runtime lacks; nothing here uses it.
jest.mock('expo-media-library', () => ({}));

describe('route table', () => {
  it('maps exactly the 22 paths, in order, with "/home" building the home', () => {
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
      '/secretKeyIndex',
      '/useSecretKey',
      '/payResult',
      '/roleDetail',
    ]);
    expect(routes.get('/home')).toBe(HomeIndex);
  });

  it('gives every entry a name, an instruction and a page', () => {
    expect(routeConfig.map((r) => r.name)).toEqual([
      'Home', 'Planet', 'User', 'SignOut', 'Feedback', 'AboutUs', 'EditProfilePage', 'purchaseRecord', 'Guide',
      'Register', 'Buddy', 'NewlyBuddy', 'IntroduceFirst', 'IntroduceSecond', 'RoleGeneration', 'GenerationSuccess',
      'ChatList', 'ChatMessage', 'SecretKey', 'UseSecretKey', 'pay', 'roleDetail',
    ]);
    for (const entry of routeConfig) {
      expect(entry.instructions).not.toBe('');
      expect(typeof entry.builder).toBe('function');
    }
  });
});
