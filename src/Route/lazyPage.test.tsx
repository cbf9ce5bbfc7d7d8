/*
 * Checks both ways a `lazyPage` can start: with its code still on the way, and with its code
 * already there. The test's own `arrived` variable plays the part of the loaded code.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { lazyPage } from './lazyPage';

const Shown = () => <Text>页面</Text>;

test('a lazy page shows the spinner until its code has arrived, then the page, and fetches it once', async () => {
  let arrive: (page: ComponentType) => void = () => {};
  let arrived: ComponentType | undefined;
  // Resolves only when the test calls `arrive`, and stores the page in `arrived` on the way. The
  // second mount therefore finds it at once, and `load` stays at one call.
  const load = jest.fn(() => new Promise<ComponentType>((resolve) => (arrive = resolve)).then((page) => (arrived = page)));
  const Page = lazyPage(load, () => arrived);

  const first = render(<Page />);
  expect(screen.getByLabelText('加载中')).toBeTruthy();
  await act(async () => arrive(Shown));
  expect(screen.getByText('页面')).toBeTruthy();
  expect(screen.queryByLabelText('加载中')).toBeNull();
  first.unmount();

  render(<Page />);
  expect(screen.getByText('页面')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a page whose code arrived before it is shown is built at once, without the spinner', () => {
  const load = jest.fn(async () => Shown);
  const Page = lazyPage(load, () => Shown);
  render(<Page />);
  expect(screen.getByText('页面')).toBeTruthy();
  expect(screen.queryByLabelText('加载中')).toBeNull();
  expect(load).not.toHaveBeenCalled();
});
