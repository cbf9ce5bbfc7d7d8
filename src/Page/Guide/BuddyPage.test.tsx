import { fireEvent, screen } from '@testing-library/react-native';
import { renderOnboarding, settle } from './onboardingHarness';

describe('partner choice', () => {
  test('next needs the partner sex, then the partner type', async () => {
    const { prompt, stack, store } = await renderOnboarding([{ name: '/home' }, { name: '/buddy' }]);
    fireEvent.press(screen.getByLabelText('下一步'));
    expect(prompt()).toBe('请输入伙伴性别!');

    fireEvent.press(screen.getByRole('button', { name: '男' }));
    fireEvent.press(screen.getByLabelText('下一步'));
    expect(prompt()).toBe('请选择伙伴角色!');

    fireEvent.press(screen.getByRole('button', { name: '树洞' }));
    expect(store.roleInfo).toMatchObject({ sex: 1, role: 1 });
    fireEvent.press(screen.getByLabelText('下一步'));
    await settle();
    expect(stack()).toEqual(['/home', '/buddy', '/newlyBuddy']);
  });

  test('only the two partner types with a picture are offered', async () => {
    await renderOnboarding([{ name: '/buddy' }]);
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(labels).toEqual(['男', '女', '树洞', '伴侣', '下一步']);
  });
});
