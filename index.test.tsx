import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { fakeService } from './src/Page/ChatMessage/fakeService.testutil';

jest.mock('./src/Page/Introduce/Introduce', () => {
  const { Text } = jest.requireActual('react-native');
  return { Introduce: () => <Text>介绍页</Text>, preloadIntroduce: () => undefined };
});
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() }));

let registered: Map<string, ComponentType>;

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  registered = new Map();
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
    registered.set(key, provider());
    return key;
  });
  fakeService(() => ({ code: 100, desc: '', data: [] }));
});
afterEach(() => jest.restoreAllMocks());

describe('the entry', () => {
  test('registers the app as "main" while it is evaluated, before the launch read has ended', async () => {
    // Evaluated here rather than imported: nothing may run between its evaluation and the check.
    jest.requireActual('./index');
    // Nothing has been awaited since: Android starts the surface "main" at this point.
    expect([...registered.keys()]).toEqual(['main']);
    const Main = registered.get('main');
    if (!Main) throw new Error('nothing was registered as "main"');

    // Started at once, it builds nothing under the launch screen, then the first page of a new user.
    render(<Main />);
    expect(screen.toJSON()).toBeNull();
    expect(await screen.findByText('介绍页')).toBeTruthy();
  });
});
