// Times travel as "YYYY-MM-DD HH:mm:ss" in local time plus epoch milliseconds.

const pad = (n: number) => String(n).padStart(2, '0');

export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export function dateText(ms: number): string {
  return dateTimeText(ms).slice(0, 10);
}

/**
 * The common columns of records that carry them. Records add their own fields
 * with Object.assign: a spread of this object gets a new hidden class in V8 on
 * every call, which made each record several times slower to build.
 */
export function standard(id: number | string, createMs: number, updateMs = createMs) {
  return {
    id: String(id),
    createTime: dateTimeText(createMs),
    updateTime: dateTimeText(updateMs),
    createDate: createMs,
    updateDate: updateMs,
  };
}
