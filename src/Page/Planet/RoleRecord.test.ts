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

  it('gives an empty label for a text without a date', () => {
    expect(dateLabel('昨天')).toEqual({ day: '', month: '' });
  });
});
