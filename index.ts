// First, so that the device store opens while the rest of the app is being evaluated.
import './src/LocalStrong/openAtLaunch';
import { main } from './src/main';
import { holdSplashScreen } from './src/platform/splashScreen';
import { prefetchLaterPages } from './src/Route/lazyPages';
import { whenIdle } from './src/Utils/scheduling';

// Held until the first page is known (the introduction, or the home once its chat list knows its
// user), so the home never shows before the introduction; once the first page is there, the code
// of the other pages is downloaded.
holdSplashScreen(() => whenIdle(prefetchLaterPages));
main();
