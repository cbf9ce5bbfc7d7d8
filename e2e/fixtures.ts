import { test as base, expect, type Page } from '@playwright/test';
import { readDeviceStore, storedHistoryOf, writeDeviceStore } from './deviceStore';
import { startService, type RunningService } from './service';

/**
 * Every worker gets its own service with an empty data folder; every test a fresh browser
 * context. A file can start its service with other settings: test.use({ serviceEnv: {...} }).
 */
export const test = base.extend<{ baseURL: string }, { service: RunningService; serviceEnv: Record<string, string> }>({
  serviceEnv: [{}, { scope: 'worker', option: true }],
  service: [
    async ({ serviceEnv }, provide) => {
      const service = await startService(serviceEnv);
      await provide(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, provide) => {
    await provide(service.url);
  },
});

export { expect, readDeviceStore, storedHistoryOf, writeDeviceStore };

/** What the app itself draws: the web page's launch cover can show a copy of the introduction while the app starts. */
export const appPages = (page: Page) => page.locator('#root');

/**
 * A service of the calling describe block's own, for scenarios that stop and start it: started
 * before the block's tests and stopped after them. The function given back returns it.
 */
export function serviceOfItsOwn(): () => RunningService {
  let own: RunningService | undefined;
  test.beforeAll(async () => {
    own = await startService();
  });
  test.afterAll(async () => {
    await own?.stop();
  });
  return () => {
    if (!own) throw new Error("the block's service has not started");
    return own;
  };
}

export interface ApiProfile {
  id: string;
  avatar: string;
  sex: number;
  age: number;
  name: string;
  roleNum?: number | null;
  totalChatNum?: number | null;
  chatNum?: number | null;
  useRoleNum?: number | null;
  token?: string | null;
  account?: string | null;
}

/** One call of the service's JSON protocol, as the app makes it. */
export async function api<T = unknown>(
  service: RunningService,
  path: string,
  body: Record<string, unknown>,
  token = '',
): Promise<{ code: number; desc: string; data: T }> {
  const response = await fetch(`${service.url}/api/talk/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number; desc: string; data: T };
}

export async function registerUser(
  service: RunningService,
  name = '测试用户',
  sex = 1,
  age = 1,
): Promise<ApiProfile> {
  const answer = await api<ApiProfile>(service, 'user/v/registerAndLogin', {
    sex,
    age,
    name,
    avatar: `${service.url}/images/avatar-${sex === 1 ? 1 : 0}.png`,
  });
  expect(answer.code).toBe(100);
  return answer.data;
}

/** The profile in the form the app keeps under "userInfo". */
export function storedProfile(p: ApiProfile): string {
  return JSON.stringify({
    id: p.id,
    avatar: p.avatar,
    sex: p.sex,
    age: p.age,
    roleNum: p.roleNum ?? null,
    totalChatNum: p.totalChatNum ?? null,
    chatNum: p.chatNum ?? null,
    useRoleNum: p.useRoleNum ?? null,
    name: p.name,
    token: p.token ?? null,
    account: p.account ?? null,
  });
}

/**
 * Opens the app as a returning user: registers one through the service, writes what a
 * finished onboarding leaves on the device, and reloads.
 */
export async function openAsRegisteredUser(
  page: Page,
  service: RunningService,
  name = '测试用户',
): Promise<ApiProfile> {
  const profile = await registerUser(service, name);
  // The service's own address: a scenario may drive a service of its own, not the worker's.
  await page.goto(`${service.url}/`);
  await writeDeviceStore(page, {
    token: profile.token ?? '',
    userInfo: storedProfile(profile),
    whetherNewUser: '1',
  });
  await page.reload();
  return profile;
}

export interface ApiSession {
  id: string;
  roleId: string;
  roleName: string;
  type: number;
}

/** Creates a partner for `user` through the service and gives its session. */
export async function createPartner(service: RunningService, user: ApiProfile, roleName: string): Promise<ApiSession> {
  const token = user.token ?? '';
  const created = await api(service, 'user/createChatRole', { userId: user.id, sex: 0, role: 0, roleName, character: '温柔', avatar: '' }, token);
  expect(created.code).toBe(100);
  const sessions = await api<ApiSession[]>(service, 'user/getRoleSessionList', { userId: user.id, type: 0 }, token);
  const session = sessions.data.find((s) => s.roleName === roleName);
  if (!session) throw new Error(`no session with ${roleName}`);
  return session;
}

/**
 * The page's service answers the streamed send as a service without it does, so the app sends
 * with "user/sendMsg" as it did before streamed replies.
 */
export async function withoutStreamedSend(page: Page): Promise<void> {
  await page.route('**/api/talk/user/sendMsgStream', (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ code: 404, desc: '接口不存在', data: null }) }),
  );
}
