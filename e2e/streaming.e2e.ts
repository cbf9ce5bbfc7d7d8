import { test, expect, api, createPartner, openAsRegisteredUser, type ApiSession } from './fixtures';

// The local engine writes slowly enough that a reply can be watched as it grows.
test.use({ serviceEnv: { MIRAVO_REPLY_PACE_MS: '120' } });

const shots = '/tmp/shots';

test('a reply grows in its bubble as it is written, and is there whole when it ends', async ({ page, service }) => {
  const user = await openAsRegisteredUser(page, service, '看回复的人');
  await createPartner(service, user, '小满');
  await page.reload();
  await page.getByText('小满', { exact: true }).click();

  await page.getByPlaceholder('请输入...').fill('给我讲个故事吧');
  const streamed = page.waitForResponse((r) => r.url().endsWith('/api/talk/user/sendMsgStream'));
  await page.getByRole('button', { name: '发送' }).click();
  expect((await streamed).headers()['content-type']).toContain('text/event-stream');

  // Three successive looks at the growing bubble, each longer than the one before.
  const growing = page.getByTestId('growing-replies');
  const looks: string[] = [];
  while (looks.length < 3) {
    const text = await growing.innerText({ timeout: 10_000 });
    if (looks.length === 0 || text.length > looks[looks.length - 1].length) looks.push(text);
    if (looks.length === 2) await page.screenshot({ path: `${shots}/stream-growing.png` });
  }
  for (let i = 1; i < looks.length; i++) expect(looks[i].startsWith(looks[i - 1])).toBe(true);

  await expect(growing).toHaveCount(0, { timeout: 20_000 });
  const replies = page.getByTestId('messages').getByText(new RegExp(`^${looks[2].replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
  await expect(replies).toHaveCount(1);
  await expect(page.getByRole('button', { name: '换一个' })).toBeVisible();
});

test('a partner is renamed, re-tagged and deleted from the conversation\'s "更多"', async ({ page, service }) => {
  const user = await openAsRegisteredUser(page, service, '改伙伴的人');
  const session = await createPartner(service, user, '阿木');
  const token = user.token ?? '';
  const listed = async () => (await api<(ApiSession & { character: string })[]>(service, 'user/getRoleSessionList', { userId: user.id, type: 0 }, token)).data;
  await page.reload();
  await page.getByText('阿木', { exact: true }).click();

  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '伙伴设置' }).click();
  await expect(page.getByRole('heading', { name: '伙伴设置' })).toBeVisible();
  await page.getByLabel('伙伴名字').fill('阿森');
  await page.getByRole('button', { name: '幽默', exact: true }).click();
  await page.screenshot({ path: `${shots}/partner-settings.png` });
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  expect((await listed()).map((s) => [s.id, s.roleName, s.character])).toEqual([[session.id, '阿森', '幽默']]);

  // The chat list behind already shows the new name.
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(page.getByText('阿森', { exact: true })).toBeVisible();
  await page.getByText('阿森', { exact: true }).click();

  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '删除伙伴' }).click();
  await expect(page.getByText('与TA的聊天记录和TA记得的事都会一起删除，无法恢复。')).toBeVisible();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('已删除')).toBeVisible();
  await expect(page.getByText('阿森', { exact: true })).toHaveCount(0);
  expect(await listed()).toEqual([]);
});

test('the settings card lies under the toasts: a refused save is read above it, and a browser back closes it', async ({ page, service }) => {
  const user = await openAsRegisteredUser(page, service, '被拒的人');
  await createPartner(service, user, '阿木');
  await page.reload();
  await page.getByText('阿木', { exact: true }).click();
  // The service refuses this save as it refuses any change it will not take.
  await page.route('**/api/talk/user/updateChatRole', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, desc: '名字不可用，请换一个', success: false, data: null }) }),
  );

  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '伙伴设置' }).click();
  await expect(page.getByRole('heading', { name: '伙伴设置' })).toBeVisible();
  await page.getByLabel('伙伴名字').fill('阿森');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  const refusal = page.getByText('名字不可用，请换一个');
  await expect(refusal).toBeVisible();
  await page.screenshot({ path: `${shots}/partner-settings-refused.png` });
  // Nothing is drawn over the middle of the toast: not the card, nor its dimmed layer. The toast lets
  // touches through, so for this look it is made to take them.
  const box = await refusal.boundingBox();
  if (!box) throw new Error('the refusal has no box');
  const onTop = await refusal.evaluate(
    (toast, at) => {
      (toast as HTMLElement).style.pointerEvents = 'auto';
      const hit = document.elementFromPoint(at.x, at.y);
      (toast as HTMLElement).style.pointerEvents = '';
      return hit !== null && (toast === hit || toast.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(onTop).toBe(true);
  // The card stays as it was, with what was typed.
  await expect(page.getByLabel('伙伴名字')).toHaveValue('阿森');

  await page.goBack({ waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: '伙伴设置' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '更多' })).toBeVisible();
});
