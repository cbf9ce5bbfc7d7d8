import { readFileSync } from 'node:fs';
import { test, expect, api, createPartner, openAsRegisteredUser, readDeviceStore } from './fixtures';

// A phone in Shanghai against a service whose machine runs on UTC: the texts the service writes
// and the times the app shows are both Shanghai's.
test.use({ timezoneId: 'Asia/Shanghai', serviceEnv: { TZ: 'UTC' } });

const shanghai = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai', hourCycle: 'h23',
  year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
});

/** "2026-12-31 21:00:04" in Shanghai. */
function shanghaiText(ms: number): string {
  const p = Object.fromEntries(shanghai.formatToParts(ms).map((part) => [part.type, part.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

const clock = (ms: number) => shanghaiText(ms).slice(11, 16);

/** How a role says the hour: "晚上9点". */
function spokenHour(ms: number): string {
  const h = Number(shanghaiText(ms).slice(11, 13));
  const label = h < 5 ? '凌晨' : h < 9 ? '早上' : h < 11 ? '上午' : h < 13 ? '中午' : h < 18 ? '下午' : '晚上';
  return `${label}${h > 12 ? h - 12 : h}点`;
}

interface Sent {
  content: string;
  createTime: string;
  createDate: number;
}

test('times are Shanghai times in the conversation, its export, the reply and the feed', async ({ page, service }) => {
  const user = await openAsRegisteredUser(page, service, '时区用户');
  const partner = '小时';
  const session = await createPartner(service, user, partner);
  await page.reload();
  await page.getByText(partner, { exact: true }).click();

  await page.getByPlaceholder('请输入...').fill('现在几点了');
  const before = Date.now();
  await page.getByRole('button', { name: '发送' }).click();
  // The reply as the device stored it, with the service's texts and epoch.
  const stored = async () => JSON.parse((await readDeviceStore(page))[`chatMessage${session.id}`] ?? '[]') as (Sent & { role: string })[];
  await expect.poll(async () => (await stored()).at(-1)?.role, { timeout: 20_000 }).toBe('assistant');
  const after = Date.now();
  const reply = (await stored()).at(-1) as Sent;
  await expect(page.getByTestId('messages').getByText(reply.content, { exact: true })).toBeVisible();

  // What the service wrote is Shanghai's wall clock of the instant it also sent.
  expect(reply.createTime).toBe(shanghaiText(reply.createDate));
  expect([spokenHour(before), spokenHour(after)].some((hour) => reply.content.includes(hour))).toBe(true);

  // One stretch of talk, one label, at Shanghai's clock: the question sent here and the reply
  // (and any greeting) stored there.
  const labels = page.getByTestId('messages').getByText(/^\d{2}:\d{2}$/);
  await expect(labels).toHaveCount(1);
  expect([clock(before), clock(after)]).toContain(await labels.textContent());

  await page.getByRole('button', { name: '更多' }).click();
  const downloading = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: '导出聊天记录' }).click();
  const lines = readFileSync(await (await downloading).path(), 'utf8').trimEnd().split('\n');
  expect(lines[lines.length - 1].startsWith(`${shanghaiText(reply.createDate)} ${partner}：`)).toBe(true);

  // The newest post of the feed, a little under half an hour old.
  await page.goto(`${service.url}/`);
  const feed = await api<{ records: { content: string; createDate: number }[] }>(
    service, 'moment/getMomentList', { pageNum: 1, pageSize: 4, userId: user.id }, user.token ?? '',
  );
  const newest = feed.data.records[0];
  expect(Date.now() - newest.createDate).toBeLessThan(3_600_000);
  await page.getByRole('tab', { name: 'QZ星球' }).click();
  const card = page.getByText(newest.content).locator('xpath=..');
  await expect(card.getByText(clock(newest.createDate), { exact: true })).toBeVisible();
});
