/** One option of a choice: its picture (an asset path, or "" for none), caption and code. */
export class ListData {
  constructor(
    readonly image: string,
    readonly label: string,
    readonly value: number,
  ) {}
}

/** The fixed option tables, in the order the pages offer them. */
export class GuideOptions {
  static readonly sexList: readonly ListData[] = Object.freeze([
    new ListData('assets/images/man.png', '男', 1),
    new ListData('assets/images/women.png', '女', 0),
  ]);

  static readonly ageGroup: readonly ListData[] = Object.freeze([
    new ListData('assets/images/undergraduate.png', '大学生', 1),
    new ListData('assets/images/teenager.png', '青年人', 2),
    new ListData('assets/images/wrinkly.png', '中年人', 3),
    new ListData('assets/images/oldPeople.png', '老年人', 4),
  ]);

  /** Partner types; group 2 has neither picture nor caption and is never offered for choice. */
  static readonly roleGroup: readonly ListData[] = Object.freeze([
    new ListData('assets/images/treeHole.png', '树洞', 1),
    new ListData('assets/images/companion.png', '伴侣', 0),
    new ListData('', '', 2),
  ]);

  /** The partner type of a role group code; undefined for a code that is not in the table. */
  static getDetail(value: number): ListData | undefined {
    return GuideOptions.roleGroup.find((entry) => entry.value === value);
  }
}
