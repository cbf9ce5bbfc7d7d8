import { checksumAddress } from './packageChecksum';

describe('checksumAddress', () => {
  test.each([
    ['http://127.0.0.1:8080/download/miravo-1.0.0.apk', 'http://127.0.0.1:8080/download/miravo-1.0.0.apk.sha256'],
    // A signed address keeps its signature.
    ['https://cdn.example.com/miravo.apk?sig=a/b', 'https://cdn.example.com/miravo.apk.sha256?sig=a/b'],
    ['https://cdn.example.com/miravo.apk#part', 'https://cdn.example.com/miravo.apk.sha256'],
  ])('the checksum of %s is read from %s', (address, expected) => {
    expect(checksumAddress(address)).toBe(expected);
  });
});
