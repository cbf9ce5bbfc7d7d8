import { dateLabel } from './RoleRecord';

describe('dateLabel', () => {
  it.each([
    ['2023-05-07 14:30:00', '07', '5月'],
    ['2023-10-21 09:00:00', '21', '10月'],
    ['2023-01-01', '01', '1月'],
    ['2023-12-31T23:59:59', '31', '12月'],
  ])('%s gives the day %s and the month %s', (text, day, month) => {
    expect(dateLabel(text)).toEqual({ day, month });
  });

  it('takes the local day of a non-zero epoch over the text', () => {
    const lateEvening = new Date(2023, 4, 7, 23, 30).getTime();
    expect(dateLabel('2023-05-06 15:30:00', lateEvening)).toEqual({ day: '07', month: '5月' });
    expect(dateLabel('2023-05-06 15:30:00', 0)).toEqual({ day: '06', month: '5月' });
  });

  it('gives an empty label for a text without a date', () => {
    expect(dateLabel('昨天')).toEqual({ day: '', month: '' });
  });
});
