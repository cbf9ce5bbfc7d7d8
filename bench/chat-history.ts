/**
 * A long conversation against an empty one, in the app's web build in headless Chromium,
 * against a fresh local service. Prints two ratios, each measured side by side in this run:
 *
 * 1. open: wall time from the tap on the chat list entry (pointerdown) to the animation frame
 *    in which the conversation is shown, for 5,000 stored messages of about 200 characters
 *    (stored as the app leaves them: an earlier build's single list, opened once, which moves it
 *    into parts and writes the copy of the newest ones beside them),
 *    divided by the same for a conversation without history. "Shown" is: the newest bubble is
 *    inside the window; for the empty one, the bubble list and the send button are there and
 *    the read of its (absent) history from the device store has completed. Medians of the runs,
 *    which alternate. Goal: at most 1.2.
 * 2. send: main-thread time of one send in that long conversation: the tasks of the page's main
 *    thread, as Chrome's trace records them, from just before the pointer goes down on the send
 *    button until the end of the first animation frame after the history's write has been handed
 *    to the device store (the IndexedDB put of a "chatPart" key, or its post to the store's
 *    worker, returned; that post may carry only what follows the part of the earlier value the
 *    worker already holds). In two rounds, the conversation opened anew from the same stored
 *    state, one warm-up send and four counted ones; median of the counted sends; afterwards the
 *    stored history must hold every send and its reply after all of it, or the run fails. That covers the tap, the bubble's
 *    render and its frame and both writes; the answer and the reply come later and are not
 *    counted. Divided by JSON.stringify of the same history as plain objects, timed in the same
 *    page three times before each counted send (median of them all). Goal: at most 1.5.
 * 3. send-scale: the same send, counting also every task of the device store's worker from the
 *    tap until 300 ms after the write was handed over (the worker writes the whole value it is
 *    given), in the long conversation / in one of 50 messages stored the same way, in the same
 *    rounds. Goal: at most 1.5.
 * 4. search: wall time from the input event of a query typed into the conversation's search
 *    (the whole query at once) to the animation frame in which its result count and its first
 *    result are shown, in that long conversation; queries that find 1, 111 and 1,666 of its
 *    messages, each five times after a warm-up, the field emptied in between. Median, divided by
 *    the median of opening the long conversation (1.). Goal: at most 1.
 *
 * Run: node bench/run.mjs chat-history
 */
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './lib/browser';
import { webBuilds } from './lib/builds';
import { readDeviceStore, storedHistoryOf, writeDeviceStore } from '../e2e/deviceStore';
import { registerUser, startMiravo } from './lib/services';
import { figure, list, median } from './lib/stats';

const MESSAGES = 5000;
/** The short conversation a send in the long one is compared with. */
const SHORT = 50;
const RUNS = 5;
/** Sends after the warm-up send, in each conversation opened anew for each of the rounds. */
const SENDS = 4;
const ROUNDS = 2;

/** About 200 characters of varied Chinese text, so no two messages are the same. */
function content(i: number): string {
  const words = ['今天', '天气', '真好', '我们', '一起', '去看', '海吧', '你说', '好不好', '晚上', '吃什么', '想你了'];
  let text = `第${i}条：`;
  for (let k = 0; text.length < 200; k += 1) text += words[(i * 7 + k * 3) % words.length] + (k % 5 === 4 ? '，' : '');
  return text.slice(0, 200);
}

function history(sessionId: string, length = MESSAGES): string {
  const items = Array.from({ length }, (_, i) => ({
    id: i % 2 ? String(100000 + i) : '',
    createTime: i % 2 ? '2025-01-01 10:00:00' : '',
    updateTime: i % 2 ? '2025-01-01 10:00:00' : '',
    createDate: i % 2 ? 1735696800000 + i : 0,
    updateDate: i % 2 ? 1735696800000 + i : 0,
    role: i % 2 ? 'assistant' : 'user',
    roleId: sessionId,
    content: content(i),
    showContent: '1',
    isShow: 1,
  }));
  return JSON.stringify(items);
}

/** What the search bench types: queries that find 1, 111 and 1,666 of the stored messages. */
const QUERIES = ['第4321条', '第43', '想你了'];

/** Types `query` into the open search and gives the milliseconds until its results are shown. */
async function timeSearch(page: Page, query: string): Promise<number> {
  const field = page.getByPlaceholder('搜索聊天记录');
  await field.fill('');
  await page.getByText(/条相关的聊天记录$/).waitFor({ state: 'detached' });
  await page.waitForTimeout(200);
  await page.evaluate(() => {
    const w = window as unknown as { benchInput?: number };
    w.benchInput = undefined;
    document.addEventListener('input', () => (w.benchInput = performance.now()), { capture: true, once: true });
  });
  const waiting = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { benchInput?: number };
        const shown = () => {
          const count = Array.from(document.querySelectorAll('div[dir="auto"]')).some((node) =>
            /^\d+条相关的聊天记录$/.test(node.textContent ?? ''),
          );
          const first = document.querySelector('[data-testid="search-results"] [role="button"]');
          return count && first !== null && first.getBoundingClientRect().height > 0;
        };
        const frame = () => {
          if (w.benchInput !== undefined && shown()) resolve(performance.now() - w.benchInput);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  await field.fill(query);
  return waiting;
}

/**
 * Taps the entry and gives the milliseconds from the tap to the frame in which the
 * conversation shows `newest` (or, without it, its bubble list and send button).
 */
async function timeOpen(page: Page, entry: string, key: string, newest: string | undefined): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { benchTap?: number; benchRead: Record<string, number> };
    w.benchTap = undefined;
    w.benchRead = {};
    document.addEventListener('pointerdown', () => (w.benchTap = performance.now()), { capture: true, once: true });
  });
  const waiting = page.evaluate(
    ({ text, historyKey }) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { benchTap?: number; benchRead: Record<string, number> };
        const shown = () => {
          const list = document.querySelector('[data-testid="messages"]');
          const send = document.querySelector('[aria-label="发送"]');
          if (!list || !send) return false;
          if (text === null) return w.benchRead[historyKey] !== undefined;
          const spans = list.querySelectorAll('div[dir="auto"]');
          for (const span of Array.from(spans)) {
            if (span.textContent !== text) continue;
            const box = span.getBoundingClientRect();
            return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
          }
          return false;
        };
        const frame = () => {
          if (w.benchTap !== undefined && shown()) resolve(performance.now() - w.benchTap);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { text: newest ?? null, historyKey: key },
  );
  await page.getByText(entry, { exact: true }).first().click();
  const ms = await waiting;
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await page.getByTestId('messages').waitFor({ state: 'detached' });
  return ms;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Runs `act` while Chrome records the page's main-thread tasks; gives its result and the events. */
async function traced<T>(cdp: CDPSession, act: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
  const result = await act();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return { result, events };
}

/**
 * The main-thread time of one send: the tasks of the page's main thread from the "bench-tap"
 * mark (page time `tapAt`) to the end of the first frame (the first task that paints) after the
 * history was handed to the device store (page time `putAt`). The end is a fixed point of the
 * page's own time, not the arrival of the driver's next call; what runs after that frame (the
 * layout measurements of the new cells, the typing dots' animation events) is not counted.
 */
function sendWindowMs(events: TraceEvent[], tapAt: number, putAt: number): { main: number; worker: number } {
  const mark = events.find((e) => e.name === 'bench-tap');
  if (!mark) throw new Error('the trace holds no tap mark');
  const putTs = mark.ts + (putAt - tapAt) * 1000;
  const tasks = events
    .filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts);
  const within = (task: TraceEvent, e: TraceEvent) => e.ts >= task.ts && e.ts <= task.ts + (task.dur ?? 0);
  const frame = tasks.find(
    (task) => task.ts + (task.dur ?? 0) > putTs && events.some((e) => e.name === 'PrePaint' && e.tid === mark.tid && within(task, e)),
  );
  if (!frame) throw new Error('no frame followed the send in the trace');
  const counted = tasks.filter((task) => task.ts >= mark.ts && task.ts <= frame.ts);
  // The device store's worker: every task it ran from the tap to the end of the trace, which
  // waits for its write to end.
  const workers = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === mark.pid && /Worker/.test(e.args?.name ?? '')).map((e) => e.tid),
  );
  const workerTasks = events.filter((e) => workers.has(e.tid) && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.ts >= mark.ts);
  const sum = (list: TraceEvent[]) => list.reduce((total, task) => total + (task.dur ?? 0), 0) / 1000;
  return { main: sum(counted), worker: sum(workerTasks) };
}

async function main(): Promise<void> {
  const service = await startMiravo({ webDir: webBuilds().app });
  const browser = await launchBrowser();
  try {
    const partner = '长聊伙伴';
    const user = await registerUser(service.url, partner);
    const key = `chatMessage${user.sessionId}`;
    const long = history(user.sessionId);
    const newest = content(MESSAGES - 1);

    const page = await (await phoneContext(browser)).newPage();
    // Notes when a history has been read from, or handed to, the device store.
    await page.addInitScript(() => {
      const w = window as unknown as { benchRead: Record<string, number>; benchPut: number };
      w.benchRead = {};
      w.benchPut = 0;
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function benchGet(this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
        const request = get.call(this, key);
        if (typeof key === 'string' && key.startsWith('chatMessage')) {
          request.addEventListener('success', () => (w.benchRead[key] = performance.now()));
        }
        return request;
      };
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function benchPut(this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        const request = put.call(this, value, key);
        if (typeof key === 'string' && key.startsWith('chatPart')) w.benchPut = performance.now();
        return request;
      };
      // The web device store may run its database in a worker: then a history is handed over
      // when its post to the worker returns, and read when the worker's answer arrives.
      const post = Worker.prototype.postMessage as (this: Worker, message: unknown) => void;
      const reads = new Map<number, string>();
      const watched = new WeakSet<Worker>();
      Worker.prototype.postMessage = function benchPost(this: Worker, message: unknown) {
        if (!watched.has(this)) {
          watched.add(this);
          this.addEventListener('message', (event: MessageEvent<{ id: number }>) => {
            const key = reads.get(event.data.id);
            if (key !== undefined) w.benchRead[key] = performance.now();
          });
        }
        post.call(this, message);
        const m = message as { id?: number; op?: string; key?: unknown };
        if (typeof m.key === 'string' && m.key.startsWith('chatPart') && m.op === 'set') w.benchPut = performance.now();
        if (typeof m.key === 'string' && m.key.startsWith('chatMessage') && m.op === 'get' && typeof m.id === 'number') {
          reads.set(m.id, m.key);
        }
      };
    });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(service.url);
    await writeDeviceStore(page, { token: user.token, userInfo: JSON.stringify(user.profile), whetherNewUser: '1' });
    await page.reload();
    await page.getByText(partner, { exact: true }).waitFor();

    // Each conversation is stored as the app leaves it: written in an earlier build's form (one
    // list) and opened once, which moves it into parts and writes the copy of its newest messages
    // beside them; what the device store holds of it then is written back before each run.
    const id = user.sessionId;
    const named = new Set(['chatMessage', 'chatParts', 'chatRecent', 'chatUnsent'].map((prefix) => `${prefix}${id}`));
    const ownKeys = (stored: Record<string, string>) =>
      Object.fromEntries(Object.entries(stored).filter(([k]) => named.has(k) || (/^chatPart\d+:/.test(k) && k.slice(k.indexOf(':') + 1) === id)));
    const store = async (entries: Record<string, string>) => {
      const clear = Object.fromEntries(Object.keys(ownKeys(await readDeviceStore(page))).map((k) => [k, undefined]));
      await writeDeviceStore(page, { ...clear, ...entries });
    };
    const leftBy = async (text: string, last: string) => {
      await store({ [key]: text });
      await timeOpen(page, partner, key, last);
      // The move ends with the removal of the single list.
      const moved = (kept: Record<string, string>) =>
        kept[`chatParts${id}`] !== undefined && kept[`chatRecent${id}`] !== undefined && kept[key] === undefined;
      for (let wait = 0; wait < 50; wait += 1) {
        const kept = ownKeys(await readDeviceStore(page));
        if (moved(kept)) return kept;
        await page.waitForTimeout(200);
      }
      throw new Error('the app did not move the history into parts beside a copy of its newest messages');
    };
    const shortNewest = content(SHORT - 1);
    const longStored = await leftBy(long, newest);
    const shortStored = await leftBy(history(id, SHORT), shortNewest);

    // A warm-up of each, then the runs side by side.
    const empty: number[] = [];
    const full: number[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      await store({});
      const e = await timeOpen(page, partner, key, undefined);
      await store(longStored);
      const f = await timeOpen(page, partner, key, newest);
      if (run > 0) {
        empty.push(e);
        full.push(f);
      }
    }

    // Sends in the long conversation, then in the short one, each opened anew from its stored
    // state, in rounds; the long one's against stringifying its history in the same page.
    // The history as plain objects in the page, stringified three times beside each send.
    await page.evaluate((text) => {
      (window as unknown as { benchItems: unknown }).benchItems = JSON.parse(text);
    }, long);
    const stringifyTimes: number[] = [];
    const timeStringify = () =>
      page.evaluate(() => {
        const items = (window as unknown as { benchItems: unknown }).benchItems;
        const times: number[] = [];
        for (let i = 0; i < 3; i += 1) {
          const t0 = performance.now();
          const length = JSON.stringify(items).length;
          times.push(length > 0 ? performance.now() - t0 : 0);
        }
        return times;
      });
    const sends = { long: { main: [] as number[], both: [] as number[] }, short: { main: [] as number[], both: [] as number[] } };
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const size of ['long', 'short'] as const) {
        await store(size === 'long' ? longStored : shortStored);
        await page.getByText(partner, { exact: true }).first().click();
        await page.getByTestId('messages').getByText(size === 'long' ? newest : shortNewest, { exact: true }).waitFor();
        await page.waitForTimeout(500);
        for (let run = 0; run <= SENDS; run += 1) {
        await page.getByPlaceholder('请输入...').fill(`测速消息 ${run}`);
        const button = page.getByRole('button', { name: '发送' });
        await button.hover();
        const stringified = size === 'long' ? await timeStringify() : [];
        if (run > 0) stringifyTimes.push(...stringified);
        await page.waitForTimeout(300);
        const trace = await traced(cdp, async () => {
          const { tapAt, putBefore } = await page.evaluate(() => {
            performance.mark('bench-tap');
            return { tapAt: performance.now(), putBefore: (window as unknown as { benchPut: number }).benchPut };
          });
          // The pointer is on the button already (hover): pressed and released there, without the
          // driver's own checks of the button.
          await page.mouse.down();
          await page.mouse.up();
          const putAt = await page.waitForFunction(
            (previous) => {
              const put = (window as unknown as { benchPut: number }).benchPut;
              return put > previous ? put : false;
            },
            putBefore,
            { polling: 'raf' },
          );
          // Time for the worker to end its write.
          await page.waitForTimeout(300);
          return { tapAt, putAt: (await putAt.jsonValue()) as number };
        });
        const ms = sendWindowMs(trace.events, trace.result.tapAt, trace.result.putAt);
        if (run > 0) {
          sends[size].main.push(ms.main);
          sends[size].both.push(ms.main + ms.worker);
        }
        // Let the answer and the reply land before the next send.
        await page.waitForTimeout(1500);
        }
        if (size === 'long') {
          // Every send and its reply must have reached the stored history, in order, after all of it.
          const stored = (storedHistoryOf<{ content: string }>(await readDeviceStore(page), id) ?? []).map((m) => m.content);
          const mine = stored.filter((text, i) => i >= MESSAGES && i % 2 === MESSAGES % 2);
          const sent = Array.from({ length: SENDS + 1 }, (_, run) => `测速消息 ${run}`);
          if (stored.length !== MESSAGES + 2 * sent.length || stored[MESSAGES - 1] !== newest || mine.join('|') !== sent.join('|')) {
            throw new Error(`the stored history does not hold every send: ${stored.length} messages`);
          }
        }
        await page.getByRole('button', { name: '关闭', exact: true }).click();
        await page.getByTestId('messages').waitFor({ state: 'detached' });
      }
    }

    await store(longStored);
    await page.getByText(partner, { exact: true }).first().click();
    await page.getByTestId('messages').getByText(newest, { exact: true }).waitFor();
    // Searches in the long conversation, each query in turn, a warm-up round first.
    await page.getByRole('button', { name: '搜索聊天记录' }).click();
    const searchMs: number[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      for (const query of QUERIES) {
        const ms = await timeSearch(page, query);
        if (run > 0) searchMs.push(ms);
      }
    }

    const openRatio = median(full) / median(empty);
    const stringifyMs = median(stringifyTimes);
    const sendMs = sends.long.main;
    const sendRatio = median(sendMs) / stringifyMs;
    console.log(`chat-history: ${MESSAGES} stored messages, ${(long.length / 1024).toFixed(0)} KiB of JSON`);
    console.log(`  open, empty conversation (ms):      ${list(empty)}  median ${median(empty).toFixed(1)}`);
    console.log(`  open, long conversation (ms):       ${list(full)}  median ${median(full).toFixed(1)}`);
    console.log(`  send, main-thread time (ms):        ${list(sendMs)}  median ${median(sendMs).toFixed(1)}`);
    console.log(`  JSON.stringify of the history (ms): ${list(stringifyTimes)}  median ${stringifyMs.toFixed(1)}`);
    console.log(`  send, main thread and store worker, ${MESSAGES} messages (ms): ${list(sends.long.both)}  median ${median(sends.long.both).toFixed(1)}`);
    console.log(`  send, main thread and store worker, ${SHORT} messages (ms):   ${list(sends.short.both)}  median ${median(sends.short.both).toFixed(1)}`);
    console.log(`  search (ms):                        ${list(searchMs)}  median ${median(searchMs).toFixed(1)}`);
    figure('chat-history-open', openRatio, ['<=', 1.2]);
    figure('chat-history-send', sendRatio, ['<=', 1.5]);
    figure('chat-history-send-scale', median(sends.long.both) / median(sends.short.both), ['<=', 1.5]);
    figure('chat-history-search', median(searchMs) / median(full), ['<=', 1]);
    await page.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
