import { LocalStorage } from '../../LocalStrong';

const read = async (key: string) => {
  const text = await LocalStorage.get(key);
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
};

/** A session's stored history as one list of records, read from its parts; undefined when none is listed. */
export async function storedHistory(sessionId: string): Promise<unknown[] | undefined> {
  const numbers = (await read(`chatParts${sessionId}`)) as number[] | undefined;
  if (numbers === undefined) return undefined;
  const parts = await Promise.all(numbers.map((no) => read(`chatPart${no}:${sessionId}`)));
  return parts.flatMap((part) => part as unknown[]);
}

/** Stores `records` as a session's history in parts of `partSize`, as this build writes them. */
export async function storeInParts(sessionId: string, records: readonly unknown[], partSize = 100): Promise<void> {
  const numbers: number[] = [];
  for (let at = 0; at < records.length; at += partSize) {
    numbers.push(numbers.length);
    await LocalStorage.set(`chatPart${numbers.length - 1}:${sessionId}`, JSON.stringify(records.slice(at, at + partSize)));
  }
  await LocalStorage.set(`chatParts${sessionId}`, JSON.stringify(numbers));
}
