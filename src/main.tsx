import { CommonActions, createNavigationContainerRef, NavigationContainer, type InitialState } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { setStatusBarStyle, StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppFrame } from './Components/Adapt/AppFrame';
import { TalkButton } from './Components/Button/TalkButton';
import { MessagePormptHost } from './Components/MessagePormpt/MessagePormpt';
import { PageStatusBar } from './Components/StatusBar/PageStatusBar';
import { RestartWidget } from './Components/RestartWidget/RestartWidget';
import { CustomTheme } from './Components/Themes/CustomTheme';
import { ToastHost } from './Components/Toast/ToastHost';
import { LocalStorage } from './LocalStrong';
import { prepareFirstPage } from './Page/ChatPage/launchRead';
import { setNavigatorBack } from './platform/backAction';
import { createPageStack } from './platform/stackNavigator';
import { launchSafeAreaMetrics } from './platform/safeAreaMetrics';
import { splashShowsFirstPage } from './platform/splashScreen';
import { keepAppFiles } from './platform/serviceWorker';
import { DialogScreen, preloadLaterPages } from './Route/lazyPages';
import type { RootStackParamList } from './Route/navigation';
import { AppRoutes } from './Route/routes';
import { LaunchUser, MultiProviderList } from './Store';
import { Env, setEnv } from './Utils/env';

const Stack = createPageStack<RootStackParamList>();
// The root navigator, as the error prompt follows its pages.
const pages = createNavigationContainerRef<RootStackParamList>();

const screenOptions: Partial<Record<keyof RootStackParamList, NativeStackNavigationOptions>> = {
  '/home': { gestureEnabled: false },
  // The partner's avatar flying onto the card is its entrance; the page itself does not slide in.
  '/generationSuccess': { animation: 'none' },
};

/**
 * The introduction when the launch found no user on the device, so that a first launch builds it
 * at once; otherwise the home, whose chat list finds out.
 */
function firstPages(): InitialState | undefined {
  if (LaunchUser.takeFirstPage() !== 'introduction') return undefined;
  return { index: 0, routes: [{ name: '/IntroduceFirst' }] };
}

/**
 * The home goes under the introduction once that is shown: hidden there, it need not hold up
 * the first page.
 */
function putHomeBelow(): void {
  pages.dispatch((state) => CommonActions.reset({ ...state, index: state.index + 1, routes: [{ name: '/home' }, ...state.routes] }));
}

/**
 * Every touch starts the later pages' code: the page a first tap opens is often one of them, and
 * its code then runs while the finger is down rather than after the tap.
 */
function preloadOnTouch(): boolean {
  void preloadLaterPages();
  return false;
}

/** A back action that no page handled closes the top page, where there is one below it. */
function stepBack(): boolean {
  if (!pages.isReady() || !pages.canGoBack()) return false;
  pages.goBack();
  return true;
}

/** The application: the stores above the navigator, the pages, and the overlays above them all. */
export function MyApp() {
  const providers = MultiProviderList.getProviderList();
  const routes = AppRoutes.getRoutes();
  const [initialState] = useState(firstPages);
  useEffect(() => setNavigatorBack(stepBack), []);
  const frame = (
    // The app's one landmark: every page is the main content of the document.
    <View style={styles.root} role="main" onStartShouldSetResponderCapture={preloadOnTouch}>
      <NavigationContainer
        ref={pages}
        initialState={initialState}
        onReady={initialState && putHomeBelow}
        theme={CustomTheme.lightTheme}
        documentTitle={{ formatter: () => 'Miravo' }}
      >
        <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false }}>
          {[...routes].map(([path, page]) => (
            <Stack.Screen
              key={path}
              name={path}
              component={page}
              options={screenOptions[path]}
            />
          ))}
          <Stack.Screen
            name="dialog"
            component={DialogScreen}
            options={{
              presentation: 'transparentModal',
              animation: 'fade',
              gestureEnabled: false,
              contentStyle: { backgroundColor: 'transparent' },
            }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <Overlays />
    </View>
  );
  return providers.reduceRight<ReactNode>((child, Provider) => <Provider>{child}</Provider>, frame);
}

const subscribeReady = (changed: () => void) => pages.addListener('ready', changed);
const navigatorReady = () => pages.isReady();

/**
 * The overlays, which follow the pages: they join once the navigator is ready, a commit after the
 * first page, which never opens one as it is built; nothing else is built again for them.
 */
function Overlays() {
  const ready = useSyncExternalStore(subscribeReady, navigatorReady, navigatorReady);
  if (!ready) return null;
  return (
    <>
      <PageStatusBar pages={pages} />
      <MessagePormptHost pages={pages} />
      <ToastHost />
    </>
  );
}

const openDeviceStore = () => void LocalStorage.open().catch(() => undefined);

/**
 * Shows the app only while the device store is open. A store that cannot be read is not an
 * empty one: the pages would take a signed-in user for a new one, so until the store answers
 * a page says so and offers to try again. The app below is built anew once it does.
 */
export function DeviceStoreGate({ children }: { children: ReactNode }) {
  const status = useSyncExternalStore(LocalStorage.subscribeStatus, LocalStorage.status, LocalStorage.status);
  useEffect(openDeviceStore, []);
  if (status === 'open') return children;
  return (
    <View style={styles.gate}>
      {status === 'failed' && (
        <>
          <Text style={styles.gateText}>本地数据读取失败</Text>
          <TalkButton type="primary" text="重试" width={180} height={44} onTap={openDeviceStore} />
        </>
      )}
    </View>
  );
}

/**
 * How long the first build waits for each part of what the first page shows: the stored user,
 * read from the device store that has been opening since launch (usually a few milliseconds
 * after the app's code has run), and then that user's partners, from the moment they are asked
 * for. Built after that, the first build is the first page as it will be shown (see
 * `LaunchUser`), not the gate's empty page or a list drawn twice; on a slow phone a second build
 * of the home costs more than this wait. Whatever takes longer is waited for by the gate and the
 * chat list, as they would without it.
 */
const FIRST_BUILD_WAIT_MS = 100;

/** Whether the launch read of the first page has ended (or been given up on), and who waits for it. */
const firstPage = { known: false, listeners: new Set<() => void>() };
const subscribeFirstPage = (listener: () => void) => {
  firstPage.listeners.add(listener);
  return () => void firstPage.listeners.delete(listener);
};
const firstPageKnown = () => firstPage.known;

/**
 * Builds its children in a transition, a commit after its own: React then builds them in slices
 * and leaves the device free between them, instead of in one long task.
 */
function InSlices({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? children : null;
}

/**
 * The registered root. Android starts it as soon as the code has run, before the launch read has
 * ended: until then it builds nothing (the launch screen is still up), and then the app at once.
 * Where the launch screen shows the first page already (the web page's cover can show the
 * introduction), nobody waits for the app's own page, so it is built in slices.
 */
function Root() {
  const [metrics] = useState(launchSafeAreaMetrics);
  const known = useSyncExternalStore(subscribeFirstPage, firstPageKnown, firstPageKnown);
  const [shownAlready] = useState(splashShowsFirstPage);
  if (!known) return null;
  const app = (
    <SafeAreaProvider initialMetrics={metrics}>
      {/* Edge to edge: the status bar is always transparent and the app draws beneath it; the
          app's pages then choose its icons (PageStatusBar). */}
      <StatusBar style="dark" />
      <AppFrame>
        <DeviceStoreGate>
          <RestartWidget>
            <MyApp />
          </RestartWidget>
        </DeviceStoreGate>
      </AppFrame>
    </SafeAreaProvider>
  );
  return shownAlready ? <InSlices>{app}</InSlices> : app;
}

/**
 * Start-up: the status bar drawn over by the app, the production service, the root registered
 * before anything is awaited (the native side starts it right after this code has run), then the
 * launch read of the stored user, after which the root builds the app.
 */
export async function runMyApp(): Promise<void> {
  setStatusBarStyle('dark');
  setEnv(Env.Prod);
  registerRootComponent(Root);
  await prepareFirstPage(FIRST_BUILD_WAIT_MS);
  LaunchUser.close();
  firstPage.known = true;
  firstPage.listeners.forEach((listener) => listener());
  keepAppFiles();
}

export function main(): void {
  void runMyApp();
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  gate: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    rowGap: 24,
    backgroundColor: CustomTheme.lightTheme.scaffoldBackgroundColor,
  },
  gateText: { fontSize: 17, fontWeight: '600', color: '#000000' },
});
