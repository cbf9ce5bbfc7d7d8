/*
 * Checks which addresses `openArticleLink` passes on to the launcher. The launcher module is
 * mocked, so nothing really opens and its recorded calls are the result: one call with the href
 * unchanged, or none.
 */
import { launchUrl } from '../../platform/urlLauncher';
import { openArticleLink } from './UserAgreementComp';

jest.mock('../../platform/urlLauncher', () => ({ launchUrl: jest.fn(async () => true) }));

describe('links of the agreement article', () => {
  test.each([
    ['https://miravo.example/help', true],
    ['HTTP://127.0.0.1:8080/TermsOfUse.html', true],
    ['javascript:alert(document.cookie)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['mailto:help@miravo.example', false],
  ])('%s opens: %s', (href, opens) => {
    // The rows share one mock, so calls of the row before must go first.
    (launchUrl as jest.Mock).mockClear();
    openArticleLink(undefined, href);
    expect((launchUrl as jest.Mock).mock.calls).toEqual(opens ? [[href]] : []);
  });
});
