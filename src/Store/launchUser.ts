import type { Profile } from '../models/user/Profile';

/**
 * The user stored on the device, as the launch read it before the first build: the first user
 * store starts with that user, and the first navigator starts on the introduction when there is
 * none, so the first page is built as it will be shown instead of after a read of the store.
 * Each part is taken once, by the first build. Once the first build has begun, what a late read
 * finds is left alone, so a later store (after a log-out, say) reads the device afresh.
 */
let profile: Profile | undefined;
let firstPage: 'home' | 'introduction' | undefined;
let closed = false;

export const LaunchUser = {
  /** What the launch read of the device store found: the stored profile, or none. */
  found(user: Profile | undefined): void {
    if (closed) return;
    profile = user;
    firstPage = user === undefined ? 'introduction' : 'home';
  },

  /** The first build begins: nothing found after this is kept. */
  close(): void {
    closed = true;
  },

  /** The stored user for the first user store; undefined when none was found or it was taken. */
  takeProfile(): Profile | undefined {
    const user = profile;
    profile = undefined;
    return user;
  },

  /** The first page for the first navigator; undefined when the launch read had not ended. */
  takeFirstPage(): 'home' | 'introduction' | undefined {
    const page = firstPage;
    firstPage = undefined;
    return page;
  },
};
