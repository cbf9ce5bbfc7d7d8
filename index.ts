// First, so that the device store opens while the rest of the app is being evaluated.
import './src/LocalStrong/openAtLaunch';
import { main } from './src/main';
import { ChatListState } from './src/Page/ChatPage/ChatList';
import { holdSplashScreen } from './src/platform/splashScreen';
import { prefetchLaterPages } from './src/Route/lazyPages';
import { whenIdle } from './src/Utils/scheduling';

// Held until the chat list knows whether there is a user, so the home never shows before the
// introduction; once the first page is there, the code of the other pages is downloaded.
holdSplashScreen(() => whenIdle(prefetchLaterPages));
main();
// What the first page shows is asked for while the home is being built.
ChatListState.prepareFirstPage();
