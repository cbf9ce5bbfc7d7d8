import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MessagePormpt, MessagePormptHost } from '../../Components/MessagePormpt/MessagePormpt';
import { ToastHost } from '../../Components/Toast/ToastHost';
import type { RootStackParamList, RoutePath } from '../../Route/navigation';
import { UserInfoStore } from '../../Store';
import { UserInfoStoreContext } from '../../Store/user';
import { GenerationSuceess } from '../Generation/GenerationSuceess';
import { RoleGeneration } from '../Generation/RoleGeneration';
import { Introduce } from '../Introduce/Introduce';
import { IntroduceSecond } from '../Introduce/IntroduceSecond';
import { BuddyPage } from './BuddyPage';
import { GuideIndex } from './GuideIndex';
import { NewlyBuddyPage } from './NewlyBuddyPage';
import { Register } from './Register';

// Test support for the onboarding pages: the real pages in a real root stack, with the
// store, the prompt and the toast overlay above them. Pages of other areas are stand-ins.
const Stack = createNativeStackNavigator<RootStackParamList>();

const standIn = (name: string): ComponentType => {
  const Page = () => <Text>{`stand-in ${name}`}</Text>;
  return Page;
};
const Home = standIn('/home');

const pages: [RoutePath, ComponentType][] = [
  ['/home', Home],
  ['/IntroduceFirst', Introduce],
  ['/IntroduceSecond', IntroduceSecond],
  ['/guide', GuideIndex],
  ['/register', Register],
  ['/buddy', BuddyPage],
  ['/newlyBuddy', NewlyBuddyPage],
  ['/roleGeneration', RoleGeneration],
  ['/generationSuccess', GenerationSuceess],
];

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Route = { [P in RoutePath]: { name: P; params?: RootStackParamList[P] } }[RoutePath];

/** Shows `routes` as the stack (the last on top), with a fresh store unless one is given. */
export async function renderOnboarding(routes: Route[], store = new UserInfoStore()) {
  MessagePormpt.reset();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const screen = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <UserInfoStoreContext.Provider value={store}>
        <NavigationContainer
          ref={navigation}
          initialState={{ index: routes.length - 1, routes: routes.map((r) => ({ name: r.name, params: r.params })) }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {pages.map(([path, page]) => (
              <Stack.Screen key={path} name={path} component={page} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <MessagePormptHost pages={navigation} />
        <ToastHost />
      </UserInfoStoreContext.Provider>
    </SafeAreaProvider>,
  );
  await settle();
  return {
    ...screen,
    store,
    navigation,
    /** The names on the stack, bottom first. */
    stack: () => navigation.getRootState()?.routes.map((r) => r.name) ?? [],
    prompt: () => MessagePormpt.getCurrent()?.text,
  };
}

/** Lets pending store reads, answers and navigation land (fake timers must leave setImmediate real). */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}
