// Times travel as "YYYY-MM-DD HH:mm:ss" wall-clock text plus epoch milliseconds. The wall clock
// is the service's zone (MIRAVO_TIME_ZONE, Asia/Shanghai by default, where its users live), not
// the zone of whatever machine the process happens to run on.

const pad = (n: number) => String(n).padStart(2, '0');

export const defaultTimeZone = 'Asia/Shanghai';

/**
 * The zones the runtime lists by their canonical names, known without building a formatter: the
 * first Intl formatter of a process loads the locale data, some 15 ms of a start.
 */
let listedZones: Set<string> | undefined;

/** The zone name, or an error naming the setting when the runtime does not know it. */
export function checkedTimeZone(zone: string): string {
  listedZones ??= new Set(Intl.supportedValuesOf('timeZone'));
  if (listedZones.has(zone)) return zone;
  // Aliases and other spellings of a zone are not listed: the formatter decides.
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`MIRAVO_TIME_ZONE is not a time zone: ${zone}`);
  }
  return zone;
}

let serviceZone: string | undefined;

export function serviceTimeZone(): string {
  serviceZone ??= checkedTimeZone(process.env.MIRAVO_TIME_ZONE || defaultTimeZone);
  return serviceZone;
}

const QUARTER_MS = 900_000;

// Offsets change only on a quarter hour in every zone in use, so one offset is kept per zone and
// quarter: building a record then costs a few integer operations, not a call into Intl.
const offsets = new Map<string, { formatter: Intl.DateTimeFormat; byQuarter: Map<number, number> }>();

function offsetMs(ms: number, zone: string): number {
  let cache = offsets.get(zone);
  if (!cache) {
    const formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23',
      year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    });
    cache = { formatter, byQuarter: new Map() };
    offsets.set(zone, cache);
  }
  const quarter = Math.floor(ms / QUARTER_MS);
  let offset = cache.byQuarter.get(quarter);
  if (offset === undefined) {
    const at = quarter * QUARTER_MS;
    const part: Record<string, number> = {};
    for (const p of cache.formatter.formatToParts(at)) if (p.type !== 'literal') part[p.type] = Number(p.value);
    offset = Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second) - at;
    if (cache.byQuarter.size > 10_000) cache.byQuarter.clear();
    cache.byQuarter.set(quarter, offset);
  }
  return offset;
}

/** The wall clock of an instant in the zone: read it with the getUTC… methods. */
export function wallClock(ms: number, zone = serviceTimeZone()): Date {
  return new Date(ms + offsetMs(ms, zone));
}

export function dateTimeText(ms: number, zone = serviceTimeZone()): string {
  const d = wallClock(ms, zone);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

export function dateText(ms: number, zone = serviceTimeZone()): string {
  return dateTimeText(ms, zone).slice(0, 10);
}

/** "20261231210004", the compact stamp of order numbers. */
export function compactStamp(ms: number, zone = serviceTimeZone()): string {
  return dateTimeText(ms, zone).replace(/\D/g, '');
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
