import { DefaultTheme, type Theme } from '@react-navigation/native';
import { hexColor } from '../HexColor/HexColor';

/** The navigation theme plus the app's own named values of the light theme. */
export interface AppTheme extends Theme {
  brightness: 'light';
  primaryColor: string;
  hintColor: string;
  shadowColor: string;
  /** Page background; pages that paint their top bar in the page colour read it here. */
  scaffoldBackgroundColor: string;
  button: { minWidth: number; height: number; color: string };
  card: { color: string; elevation: number };
  textSizes: { displayLarge: number; displayMedium: number; displaySmall: number };
}

const primary = hexColor('#6B18FF');
const background = hexColor('#F6F6F8');

const lightTheme: AppTheme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary,
    background,
    text: hexColor('#000000'),
  },
  brightness: 'light',
  primaryColor: primary,
  hintColor: '#4CAF50',
  // Also the text of an unchosen product card: the theme's grey, readable on white.
  shadowColor: hexColor('#6B6B72'),
  scaffoldBackgroundColor: background,
  button: { minWidth: 10, height: 25, color: '#FFEB3B' },
  card: { color: '#69F0AE', elevation: 10 },
  textSizes: { displayLarge: 32, displayMedium: 32, displaySmall: 12 },
};

export const CustomTheme = { lightTheme } as const;
