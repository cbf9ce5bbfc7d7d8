import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { images } from '../images';
import { AvatarIcon } from './AvatarIcon';

const picture = () => screen.UNSAFE_getByType(Image);

describe('AvatarIcon', () => {
  it('loads an address with "http" from the network', () => {
    render(<AvatarIcon url="http://127.0.0.1:8080/images/avatar-0.png" size={48} />);
    expect(picture().props.source).toEqual({ uri: 'http://127.0.0.1:8080/images/avatar-0.png' });
    expect(StyleSheet.flatten(picture().props.style)).toMatchObject({ width: 48, height: 48, borderRadius: 24 });
  });

  it('reads an asset path from the bundled pictures', () => {
    render(<AvatarIcon url="assets/images/notice_avator.jpg" size={40} />);
    expect(picture().props.source).toBe(images['assets/images/notice_avator.jpg']);
    expect(picture().props.resizeMode).toBe('cover');
  });

  it('leaves the circle empty for a path the app has no picture for', () => {
    render(<AvatarIcon url="" size={40} />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });
});
