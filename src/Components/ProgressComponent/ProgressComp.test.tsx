/*
 * Checks ProgressComp both through the bar that comp() renders and through its `progress` value
 * after updates.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ProgressComp } from './ProgressComp';

describe('ProgressComp', () => {
  test('shows nothing until progress is made, then a bar that follows every update', () => {
    const progress = new ProgressComp();
    render(progress.comp());
    expect(screen.queryByRole('progressbar')).toBeNull();

    act(() => progress.update(0.25));
    // The fraction 0.25 is exposed to accessibility as a percentage, 25.
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(25);
    act(() => progress.update(1));
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(100);
  });

  test.each([
    [0, 0],
    [-0.5, 0],
    [1.7, 1],
    [Number.NaN, 0.5],
  ])('update(%s) after 0.5 leaves %s', (value, expected) => {
    const progress = new ProgressComp();
    // Starting from 0.5 tells clamping from ignoring: -0.5 becomes 0 and 1.7 becomes 1, while NaN
    // leaves 0.5 in place.
    progress.update(0.5);
    progress.update(value);
    expect(progress.progress).toBe(expected);
  });
});
