import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { lazyPage } from './lazyPage';

test('a lazy page shows the spinner until its code has arrived, then the page, and fetches it once', async () => {
  let arrive: (page: ComponentType) => void = () => {};
  const load = jest.fn(() => new Promise<ComponentType>((resolve) => (arrive = resolve)));
  const Page = lazyPage(load);

  const first = render(<Page />);
  expect(screen.getByLabelText('加载中')).toBeTruthy();
  await act(async () => arrive(() => <Text>页面</Text>));
  expect(screen.getByText('页面')).toBeTruthy();
  expect(screen.queryByLabelText('加载中')).toBeNull();
  first.unmount();

  render(<Page />);
  expect(screen.getByText('页面')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});
