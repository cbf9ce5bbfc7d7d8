import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TestService } from './helpers.ts';

describe('the agreement and the privacy statement', () => {
  let service: TestService;
  before(async () => { service = await TestService.start(); });
  after(() => service.close());

  test('say that the service keeps the messages as reply context, and that deleting the account removes them', async () => {
    const article = (await (await fetch(`${service.url}/api/cms/preview/42`)).json()).data.cms.content;
    const privacy = await (await fetch(`${service.url}/privacystatement.html`)).text();
    const terms = await (await fetch(`${service.url}/TermsOfUse.html`)).text();
    for (const text of [article, privacy, terms]) {
      assert.doesNotMatch(text, /仅保存在你的设备上|聊天记录保存在你的设备上。/);
      assert.match(text, /消息和AI伙伴的回复会保存在我们的服务器上/);
      assert.match(text, /上下文/);
      assert.match(text, /注销账号[^。]*删除你的聊天记录|聊天记录[^。]*会从服务器上删除/);
    }
  });
});
