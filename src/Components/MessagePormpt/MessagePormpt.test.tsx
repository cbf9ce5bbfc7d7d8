import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MessagePormpt, MessagePormptHost, usePromptClearance } from './MessagePormpt';

const host = () =>
  render(
    <SafeAreaProvider>
      <MessagePormptHost />
    </SafeAreaProvider>,
  );

describe('MessagePormpt', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    MessagePormpt.reset();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows only the latest prompt', () => {
    host();
    act(() => {
      MessagePormpt.errMessage('请输入名称!');
      MessagePormpt.errMessage('请选择头像!');
    });
    expect(screen.queryByText('请输入名称!')).toBeNull();
    expect(screen.getByText('请选择头像!')).toBeTruthy();
  });

  it('is gone after its display time, which a newer prompt starts again', () => {
    host();
    act(() => MessagePormpt.errMessage('一'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => MessagePormpt.errMessage('二'));
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('二')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('二')).toBeNull();
  });

  it('is a red bar across the bottom, square-cornered', () => {
    host();
    act(() => MessagePormpt.errMessage('失败!'));
    const bar = screen.getByRole('alert');
    expect(bar).toHaveStyle({ backgroundColor: '#C84C54' });
    expect(bar).not.toHaveStyle({ borderRadius: expect.any(Number) });
  });
});

describe('MessagePormpt on the pages of a navigator', () => {
  const Stack = createNativeStackNavigator();
  const pages = createNavigationContainerRef<ParamListBase>();

  // A page with a button at its bottom edge, 80 points high, that keeps its prompts clear of it.
  function Page({ name }: { name: string }) {
    usePromptClearance(80);
    return (
      <View>
        <Text>{name}</Text>
        <Pressable accessibilityRole="button" onPress={() => MessagePormpt.errMessage(`${name}的提示`)}>
          <Text>{`${name}提示`}</Text>
        </Pressable>
      </View>
    );
  }
  const First = () => <Page name="一" />;
  const Second = () => <Page name="二" />;

  const app = () =>
    render(
      <SafeAreaProvider>
        <NavigationContainer ref={pages}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="first" component={First} />
            <Stack.Screen name="second" component={Second} />
          </Stack.Navigator>
        </NavigationContainer>
        <MessagePormptHost pages={pages} />
      </SafeAreaProvider>,
    );

  // Lets the prompt find its page, and the navigator announce its new state.
  const settle = () => act(async () => {});

  beforeEach(() => MessagePormpt.reset());
  afterEach(() => act(() => MessagePormpt.reset()));

  it('goes when its page is covered by another, and when its page is left', async () => {
    app();
    fireEvent.press(screen.getByText('一提示'));
    await settle();
    expect(MessagePormpt.getCurrent()?.text).toBe('一的提示');
    act(() => pages.navigate('second'));
    await settle();
    expect(screen.queryByText('一的提示')).toBeNull();

    fireEvent.press(screen.getByText('二提示'));
    await settle();
    expect(screen.getByText('二的提示')).toBeTruthy();
    act(() => pages.goBack());
    await settle();
    expect(screen.queryByText('二的提示')).toBeNull();
  });

  it('belongs to a page pushed in the same step, and stays on it', async () => {
    app();
    act(() => {
      MessagePormpt.errMessage('失败!');
      pages.navigate('second');
    });
    await settle();
    expect(screen.getByText('失败!')).toBeTruthy();
    act(() => pages.goBack());
    await settle();
    expect(screen.queryByText('失败!')).toBeNull();
  });

  it('sits above the bottom controls of its page and takes no touch beside the bar', async () => {
    app();
    fireEvent.press(screen.getByText('一提示'));
    await settle();
    expect(screen.getByTestId('message-prompt')).toHaveStyle({ bottom: 80, pointerEvents: 'box-none' });
  });
});
