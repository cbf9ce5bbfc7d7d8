/*
 * Checks how build settings become addresses and how the environment chooses between them. The
 * config is imported as a namespace because `overrideConfig` reassigns its exports, so each read
 * must fetch the current value. Overrides merge into module state.
 */
import * as config from './config';
import { baseAddress, Env, setEnv } from './env';

describe('addresses', () => {
  test('unset addresses fall back to the local service outside the web', () => {
    // Null means unset, so each address takes the fallback; only the two service addresses also
    // gain the API path.
    config.overrideConfig({ prodBaseUrl: null, devBaseUrl: null, imageHost: null, webSite: null, localService: 'http://127.0.0.1:8080' });
    expect(config.devBaseUrl).toBe('http://127.0.0.1:8080/api/talk/');
    expect(config.prodBaseUrl).toBe('http://127.0.0.1:8080/api/talk/');
    expect(config.imageHost).toBe('http://127.0.0.1:8080');
    expect(config.webSite).toBe('http://127.0.0.1:8080');
  });

  test.each([
    ['https://talk.example.com', 'https://talk.example.com/api/talk/'],
    ['https://talk.example.com/', 'https://talk.example.com/api/talk/'],
    ['https://talk.example.com/api/talk', 'https://talk.example.com/api/talk/'],
    ['https://talk.example.com/api/talk/', 'https://talk.example.com/api/talk/'],
  ])('a service address %s becomes %s', (setting, resolved) => {
    // Trailing slashes go first, then the path is added only if missing, then one slash, so all
    // four spellings meet.
    config.overrideConfig({ prodBaseUrl: setting });
    expect(config.prodBaseUrl).toBe(resolved);
  });

  test('the environment picks production only for Prod', () => {
    config.overrideConfig({ prodBaseUrl: 'https://prod.example.com', devBaseUrl: 'https://dev.example.com' });
    // Must precede the first `setEnv`: an unset environment counts as development.
    expect(baseAddress()).toBe('https://dev.example.com/api/talk/');
    setEnv(Env.Prod);
    expect(baseAddress()).toBe('https://prod.example.com/api/talk/');
    setEnv(Env.Local);
    expect(baseAddress()).toBe('https://dev.example.com/api/talk/');
    expect(String(Env.Prod)).toBe('Env.Prod');
  });

  test.each([
    [1, 'https://cdn.example.com/images/avatar-1.png'],
    [0, 'https://cdn.example.com/images/avatar-0.png'],
    [2, 'https://cdn.example.com/images/avatar-0.png'],
  ])('the default avatar of sex %i is %s', (sex, address) => {
    // The trailing slash is dropped, so the joined picture path has no double slash.
    config.overrideConfig({ avatarHost: 'https://cdn.example.com/' });
    expect(config.defaultAvatar(sex)).toBe(address);
  });
});
