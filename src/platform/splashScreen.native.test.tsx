/*
 * Drives the native hold and release with a mocked splash module, where a call of `hide` stands
 * for the launch screen going. The first two tests move fake timers by hand; the last renders the
 * real app on real timers, with the introduction page replaced by a plain text.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { hide } from 'expo-splash-screen';
import { RestartWidget } from '../Components/RestartWidget/RestartWidget';
import { MyApp } from '../main';
import { LONGEST_HOLD_MS } from './splashHold';
import { holdSplashScreen, releaseSplashScreen } from './splashScreen.native';

jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() }));
jest.mock('../Page/Introduce/Introduce', () => {
  const { Text } = jest.requireActual('react-native');
  return { Introduce: () => <Text>介绍页</Text> };
});

const hidden = hide as jest.Mock;

// A reset also drops the implementation the last test installs, not just the recorded calls.
beforeEach(() => hidden.mockReset());
afterEach(() => jest.useRealTimers());

describe('the launch screen', () => {
  test('stays until the first page is chosen, goes a few frames later, and only once', () => {
    jest.useFakeTimers();
    holdSplashScreen();
    jest.advanceTimersByTime(LONGEST_HOLD_MS - 1000);
    expect(hidden).not.toHaveBeenCalled();
    releaseSplashScreen();
    releaseSplashScreen();
    expect(hidden).not.toHaveBeenCalled();
    // The three frames a release waits for fit well within 100 ms.
    jest.advanceTimersByTime(100);
    expect(hidden).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(LONGEST_HOLD_MS);
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  test('goes by itself when no page decides in time', () => {
    jest.useFakeTimers();
    holdSplashScreen();
    jest.advanceTimersByTime(LONGEST_HOLD_MS - 1);
    expect(hidden).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  test('on a first launch it goes once the introduction is there, never over the bare home', async () => {
    const introductionShown: boolean[] = [];
    // Notes, at the moment of hiding, whether the introduction was on screen; expecting exactly
    // `[true]` later also proves there was a single hide.
    hidden.mockImplementation(() => introductionShown.push(screen.queryByText('介绍页') !== null));
    holdSplashScreen();
    render(
      <RestartWidget>
        <MyApp />
      </RestartWidget>,
    );
    await screen.findByText('介绍页');
    await waitFor(() => expect(introductionShown).toEqual([true]));
  });
});
