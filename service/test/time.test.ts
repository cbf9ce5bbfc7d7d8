import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { checkedTimeZone, compactStamp, dateText, dateTimeText, standard } from '../src/time.ts';

describe('wall-clock texts', () => {
  test('are written in the given zone whatever the machine runs in', () => {
    const at = Date.UTC(2026, 11, 31, 13, 0, 4);
    const cases: [string, string][] = [
      ['Asia/Shanghai', '2026-12-31 21:00:04'],
      ['UTC', '2026-12-31 13:00:04'],
      ['America/New_York', '2026-12-31 08:00:04'],
      ['Asia/Kathmandu', '2026-12-31 18:45:04'],
      ['Pacific/Kiritimati', '2027-01-01 03:00:04'],
    ];
    for (const [zone, text] of cases) assert.equal(dateTimeText(at, zone), text, zone);
    assert.equal(dateText(at, 'Pacific/Kiritimati'), '2027-01-01');
    assert.equal(compactStamp(at, 'Asia/Shanghai'), '20261231210004');
  });

  test('follow a daylight-saving change within the same day', () => {
    // New York moves from UTC-5 to UTC-4 at 07:00 UTC on 2026-03-08.
    assert.equal(dateTimeText(Date.UTC(2026, 2, 8, 6, 59, 59), 'America/New_York'), '2026-03-08 01:59:59');
    assert.equal(dateTimeText(Date.UTC(2026, 2, 8, 7, 0, 0), 'America/New_York'), '2026-03-08 03:00:00');
    // Lord Howe moves by half an hour, at 15:00 UTC on 2026-04-04.
    assert.equal(dateTimeText(Date.UTC(2026, 3, 4, 14, 59), 'Australia/Lord_Howe'), '2026-04-05 01:59:00');
    assert.equal(dateTimeText(Date.UTC(2026, 3, 4, 15, 0), 'Australia/Lord_Howe'), '2026-04-05 01:30:00');
  });

  test('the default zone is Shanghai and the epoch columns are untouched', () => {
    const at = Date.UTC(2026, 0, 1, 16, 30);
    assert.deepEqual(standard(7, at), {
      id: '7', createTime: '2026-01-02 00:30:00', updateTime: '2026-01-02 00:30:00', createDate: at, updateDate: at,
    });
  });

  test('a zone is taken by its canonical name, an alias or another spelling; an unknown one is refused with the setting named', () => {
    for (const zone of ['Europe/Berlin', 'Asia/Shanghai', 'UTC', 'Etc/GMT-8', 'Asia/Kolkata', 'Asia/Calcutta', 'asia/shanghai', 'PRC']) {
      assert.equal(checkedTimeZone(zone), zone);
    }
    for (const zone of ['Mars/Olympus', '', 'Asia/Shanghai ', 'Asia']) {
      assert.throws(() => checkedTimeZone(zone), new RegExp(`MIRAVO_TIME_ZONE is not a time zone: ${zone.replace('/', '\\/')}`));
    }
  });
});
