import { fireEvent, render, screen } from '@testing-library/react-native';
import { GuideSchedule } from '../../Components/GuideSchedule/GuideSchedule';
import { renderOnboarding, settle } from './onboardingHarness';

describe('guide index', () => {
  test('next needs both the sex and the age group', async () => {
    const { store, stack, prompt } = await renderOnboarding([{ name: '/guide', params: { showAppBar: false } }]);
    fireEvent.press(screen.getByLabelText('下一步'));
    expect(prompt()).toBe('请选择性别和年龄!');

    fireEvent.press(screen.getByRole('button', { name: '女' }));
    expect(store.registerInfo.sex).toBe(0);
    expect(screen.getByRole('button', { name: '女', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '男', selected: false })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('下一步'));
    await settle();
    expect(stack()).toEqual(['/guide']);
  });

  test('with both chosen next opens registration, and going back shows the choices kept', async () => {
    const { store, stack, navigation } = await renderOnboarding([{ name: '/guide', params: { showAppBar: false } }]);
    fireEvent.press(screen.getByRole('button', { name: '男' }));
    fireEvent.press(screen.getByRole('button', { name: '青年人' }));
    fireEvent.press(screen.getByRole('button', { name: '中年人' }));
    fireEvent.press(screen.getByRole('button', { name: '中年人' }));
    expect(store.registerInfo).toEqual({ sex: 1, age: 3 });
    fireEvent.press(screen.getByLabelText('下一步'));
    await settle();
    expect(stack()).toEqual(['/guide', '/register']);

    fireEvent.press(screen.getByLabelText('返回'));
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('/guide');
    expect(screen.getByRole('button', { name: '男', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '中年人', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '青年人', selected: false })).toBeTruthy();
  });

  test('opened by name it has its top bar', async () => {
    await renderOnboarding([{ name: '/home' }, { name: '/guide' }]);
    expect(screen.getByLabelText('返回')).toBeTruthy();
  });
});

test.each([
  [1, '20%'],
  [2, '40%'],
  [4, '80%'],
] as const)('the progress bar of step %i is filled to %s', (step, width) => {
  render(<GuideSchedule step={step} />);
  expect(screen.getByTestId('guide-schedule-plan')).toHaveStyle({ width });
});
