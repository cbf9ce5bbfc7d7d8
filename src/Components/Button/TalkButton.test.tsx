import { fireEvent, render, screen } from '@testing-library/react-native';
import { TalkButton } from './TalkButton';

describe('TalkButton', () => {
  it('runs its action once per tap', () => {
    const onTap = jest.fn();
    render(<TalkButton type="primary" text="下一步" onTap={onTap} />);
    const button = screen.getByRole('button', { name: '下一步' });
    expect(button).toHaveStyle({ opacity: 1, backgroundColor: '#6B18FF' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('when disabled is drawn at 0.6 and ignores taps', () => {
    const onTap = jest.fn();
    render(<TalkButton type="primary" text="确定" onTap={onTap} disabled />);
    const button = screen.getByRole('button', { name: '确定' });
    expect(button).toHaveStyle({ opacity: 0.6 });
    fireEvent.press(button);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('"border" is white with a primary label, and takes a fixed size', () => {
    render(<TalkButton type="border" text="取消" width={120} height={44} />);
    expect(screen.getByRole('button', { name: '取消' })).toHaveStyle({ backgroundColor: '#FFFFFF', width: 120, height: 44, borderRadius: 22 });
    expect(screen.getByText('取消')).toHaveStyle({ color: '#6B18FF', fontSize: 16, lineHeight: 16 });
  });
});
