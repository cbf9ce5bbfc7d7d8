import type { Page } from '@playwright/test';
import { api, expect, type ApiProfile } from './fixtures';
import type { RunningService } from './service';

export interface FeedMoment {
  content: string;
  likeNum: number;
  chatRole: { roleName: string };
}

/** The first page of the feed as the service gives it to `user`. */
export async function firstFeedPage(service: RunningService, user: ApiProfile): Promise<FeedMoment[]> {
  const answer = await api<{ records: FeedMoment[] }>(
    service,
    'moment/getMomentList',
    { pageNum: 1, pageSize: 4, userId: user.id },
    user.token ?? '',
  );
  return answer.data.records;
}

/** Gives `user` a partner through the service and shows the chat list again with it. */
export async function addPartner(page: Page, service: RunningService, user: ApiProfile, roleName: string): Promise<void> {
  const created = await api(service, 'user/createChatRole', {
    userId: user.id, sex: 0, role: 0, roleName, character: '温柔', avatar: '',
  }, user.token ?? '');
  expect(created.code).toBe(100);
  await page.reload();
  await expect(page.getByText(roleName, { exact: true })).toBeVisible();
}

/** A first launch up to the guide: the agreement accepted, both introduction pages passed. */
export async function reachGuide(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('button', { name: '下一页' }).click();
  await page.getByRole('button', { name: '下一页' }).click();
}
