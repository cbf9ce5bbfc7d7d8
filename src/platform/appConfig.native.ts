import Constants from 'expo-constants';

export const appConfig = Constants.expoConfig;
