import type { createNativeStackNavigator } from '@react-navigation/native-stack';

/**
 * The app's page stack, with the native stack's options and navigation props. On Android it is
 * the native stack; on web a lean stack of plain page layers, without the header the app never
 * shows.
 */
export declare const createPageStack: typeof createNativeStackNavigator;
