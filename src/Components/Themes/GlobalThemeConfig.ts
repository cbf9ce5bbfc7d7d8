import { hexColor } from '../HexColor/HexColor';

/** The app's named colours, as style colours. */
export const GlobalThemeConfig = {
  /**
   * Secondary (grey) texts: names, times, counts. Dark enough for small text to read on white
   * and on the page background (WCAG AA, 4.5:1 and more).
   */
  normalNameFontColor: hexColor('#6B6B72'),
  /** Primary texts. */
  normalFontColor: hexColor('#000000'),
  /** The close icon of dialogs. */
  iconColor: hexColor('#666666'),
  /** The track of the guide progress bar. */
  guideScheduleBase: hexColor('#30CDFF'),
  /**
   * The filled part of the guide progress bar; the state of an unpaid order, the key warning.
   * Dark enough for text on white at 4.5:1 ("待支付"), and for white text on it.
   */
  guideSchedulePlan: hexColor('#D3338D'),
  /**
   * What removes something (a menu's "删除", a memory's delete) and the failed mark. Reads at
   * 4.5:1 as text on white, and white text on it does too.
   */
  dangerColor: hexColor('#DB3838'),
} as const;
