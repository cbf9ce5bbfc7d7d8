/** "男" for the male partner sex code 1, "女" for every other code. */
export function partnerSexWord(sex: number): string {
  return sex === 1 ? '男' : '女';
}
