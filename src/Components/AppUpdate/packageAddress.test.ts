import { isAllowedPackageAddress, packageFileName } from './packageAddress';

describe('packageFileName', () => {
  test.each([
    ['https://cdn.example.com/app/miravo-1.2.0.apk', 'miravo-1.2.0.apk'],
    ['https://cdn.example.com/miravo.apk?sig=a/b#part', 'miravo.apk'],
    ['https://cdn.example.com/%E7%B1%B3.apk', '米.apk'],
    ['http://127.0.0.1:8080/download/miravo-1.0.0.apk', 'miravo-1.0.0.apk'],
  ])('%s is saved as %s', (address, name) => {
    expect(packageFileName(address)).toBe(name);
  });

  test.each([
    ['no segment', 'https://cdn.example.com'],
    ['a folder', 'https://cdn.example.com/app/'],
    ['"."', 'https://cdn.example.com/app/.'],
    ['".."', 'https://cdn.example.com/app/..'],
    ['an encoded "..".', 'https://cdn.example.com/app/%2E%2E'],
    ['an encoded path', 'https://cdn.example.com/app/..%2F..%2Fshared_prefs%2Fx.xml'],
    ['an encoded backslash path', 'https://cdn.example.com/app/..%5Cx.apk'],
    ['a broken escape', 'https://cdn.example.com/app/%E7.apk'],
    ['no address at all', 'miravo.apk'],
  ])('an address with %s names no file', (_case, address) => {
    expect(packageFileName(address)).toBeUndefined();
  });
});

describe('isAllowedPackageAddress', () => {
  const production = 'https://api.miravo.example/api/talk/';
  const local = 'http://127.0.0.1:8080/api/talk/';

  test.each([
    ['https from anywhere', 'https://cdn.example.com/a.apk', production, true],
    ['HTTPS in capitals', 'HTTPS://cdn.example.com/a.apk', production, true],
    ['plain http in a production build', 'http://cdn.example.com/a.apk', production, false],
    ['the own service of a production build over http', 'http://api.miravo.example/a.apk', production, false],
    ['the local service of a local build', 'http://127.0.0.1:8080/download/a.apk', local, true],
    ['another port of a local build', 'http://127.0.0.1:9090/download/a.apk', local, false],
    ['another host of a local build', 'http://10.0.0.2:8080/download/a.apk', local, false],
    ['credentials naming the local service', 'http://127.0.0.1:8080@evil.example/a.apk', local, false],
    ['another scheme', 'file:///sdcard/a.apk', local, false],
    ['no host', 'https:///a.apk', production, false],
  ])('%s: %s with the service at %s → %s', (_case, address, own, allowed) => {
    expect(isAllowedPackageAddress(address, own)).toBe(allowed);
  });
});
