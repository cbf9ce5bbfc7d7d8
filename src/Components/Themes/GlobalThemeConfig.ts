import { hexColor } from '../HexColor/HexColor';

/** The app's named colours, as style colours. */
export const GlobalThemeConfig = {
  /** Secondary (grey) texts: names, times, counts. */
  normalNameFontColor: hexColor('#9A9AA0'),
  /** Primary texts. */
  normalFontColor: hexColor('#000000'),
  /** The close icon of dialogs. */
  iconColor: hexColor('#666666'),
  /** The track of the guide progress bar. */
  guideScheduleBase: hexColor('#30CDFF'),
  /** The filled part of the guide progress bar; the state of an unpaid order. */
  guideSchedulePlan: hexColor('#FF3EAA'),
} as const;
