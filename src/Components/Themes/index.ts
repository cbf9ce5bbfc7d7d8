export { CustomTheme, type AppTheme } from './CustomTheme';
export { GlobalThemeConfig } from './GlobalThemeConfig';
