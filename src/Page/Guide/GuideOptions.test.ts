/*
 * Pins the option tables of GuideOptions to literal lists and checks that getDetail finds each
 * role group by its code and returns undefined for an unknown one.
 */
import { GuideOptions } from './GuideOptions';

/**
 * Flattens each option to "caption:code", so one comparison covers captions, codes and order; the
 * role group without a caption becomes ":2".
 */
const captions = (table: readonly { label: string; value: number }[]) => table.map((o) => `${o.label}:${o.value}`);

test('the tables list their options in the order the pages show them', () => {
  expect(captions(GuideOptions.sexList)).toEqual(['男:1', '女:0']);
  expect(captions(GuideOptions.ageGroup)).toEqual(['大学生:1', '青年人:2', '中年人:3', '老年人:4']);
  expect(captions(GuideOptions.roleGroup)).toEqual(['树洞:1', '伴侣:0', ':2']);
  expect(GuideOptions.ageGroup.map((o) => o.image)).toEqual([
    'assets/images/undergraduate.png',
    'assets/images/teenager.png',
    'assets/images/wrinkly.png',
    'assets/images/oldPeople.png',
  ]);
});

test.each([
  [1, 'assets/images/treeHole.png', '树洞'],
  [0, 'assets/images/companion.png', '伴侣'],
  [2, '', ''],
])('getDetail(%i) finds the role group with picture "%s" and caption "%s"', (value, image, label) => {
  expect(GuideOptions.getDetail(value)).toMatchObject({ image, label, value });
});

test('getDetail of a code outside the table finds nothing', () => {
  expect(GuideOptions.getDetail(7)).toBeUndefined();
});
