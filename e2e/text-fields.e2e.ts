import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openAsRegisteredUser } from './fixtures';
import { addPartner, reachGuide } from './flows';

const shots = '/tmp/shots';
test.beforeAll(() => mkdirSync(shots, { recursive: true }));

/**
 * What a user does with a field: a click in its middle, then the keyboard. `fill` would put the
 * text in whatever lies there; this finds out whether the click reaches the field.
 */
async function clickAndType(page: Page, field: Locator, text: string): Promise<void> {
  const box = await field.boundingBox();
  expect(box).not.toBeNull();
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await expect(field).toBeFocused();
  await page.keyboard.type(text);
  await expect(field).toHaveValue(new RegExp(text));
}

test('the name fields of the onboarding take a click in their middle, and Enter works as the next button', async ({ page }) => {
  await reachGuide(page);
  await page.getByRole('button', { name: '男' }).click();
  await page.getByRole('button', { name: '大学生' }).click();
  await page.getByRole('button', { name: '下一步' }).click();

  const userName = page.getByPlaceholder('你希望AI伙伴怎么称呼你');
  await clickAndType(page, userName, '阿明');
  await page.keyboard.press('Enter');
  await expect(page.getByText('你希望伙伴的性别是')).toBeVisible();

  await page.getByRole('button', { name: '女' }).click();
  await page.getByRole('button', { name: '伴侣' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  const partnerName = page.getByPlaceholder('给你的AI伙伴起个名字吧');
  await clickAndType(page, partnerName, '小美');
  // Enter asks for the character, as the next button does, and types no new line.
  await page.keyboard.press('Enter');
  await expect(page.getByText('请选择伙伴性格!')).toBeVisible();
  await expect(partnerName).toHaveValue('小美');
});

test('the message field takes a click in its middle; Enter sends, Shift+Enter starts a new line', async ({ page, service }) => {
  const user = await openAsRegisteredUser(page, service, '打字用户');
  await addPartner(page, service, user, '小暖');
  await page.getByText('小暖', { exact: true }).click();

  const field = page.getByPlaceholder('请输入...');
  await clickAndType(page, field, '你好');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('在吗');
  await expect(field).toHaveValue('你好\n在吗');
  await page.screenshot({ path: `${shots}/text-fields-message.png` });

  await page.keyboard.press('Enter');
  await expect(field).toHaveValue('');
  await expect(page.getByText('你好\n在吗')).toBeVisible();
  // The field keeps the focus for the next message.
  await expect(field).toBeFocused();

  // It grows up to five lines, then scrolls inside itself and covers no more of the conversation.
  const height = async () => (await field.boundingBox())?.height ?? 0;
  const oneLine = await height();
  await page.keyboard.type('第1行');
  const heights = [];
  for (let i = 2; i <= 12; i += 1) {
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type(`第${i}行`);
    heights.push(await height());
  }
  expect(heights[3]).toBeGreaterThan(heights[2]);
  expect(heights[3]).toBeGreaterThan(oneLine * 2);
  for (const later of heights.slice(4)) expect(later).toBeCloseTo(heights[3], 0);
  expect(await field.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
});

test('the profile name, the feedback and the recovery key fields take a click in their middle', async ({ page, service }) => {
  await openAsRegisteredUser(page, service, '旧名字');
  await page.getByRole('tab', { name: '我的', exact: true }).click();

  await page.getByRole('button', { name: '编辑信息' }).click();
  const name = page.getByPlaceholder('你希望AI伙伴怎么称呼你');
  await expect(name).toHaveValue('旧名字');
  await clickAndType(page, name, '新');
  // The caret went where the click was, amid the centred name.
  const changed = await name.inputValue();
  expect(changed).toHaveLength(4);
  // Enter saves, as "保存" does.
  await page.keyboard.press('Enter');
  await expect(page.getByText('信息修改成功')).toBeVisible();
  // The editor closes itself; the user centre shows the new name.
  await expect(name).toHaveCount(0);
  await expect(page.getByText(changed, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: '反馈建议' }).click();
  const feedback = page.getByPlaceholder(/您的建议对我们非常重要/);
  await clickAndType(page, feedback, '希望多一些角色');
  // A longer text: Enter starts a new line here.
  await page.keyboard.press('Enter');
  await expect(feedback).toHaveValue('希望多一些角色\n');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '恢复密钥' }).click();
  await page.getByRole('button', { name: '使用密钥恢复' }).click();
  await clickAndType(page, page.getByPlaceholder('请输入你的密钥'), 'abc123');
});
