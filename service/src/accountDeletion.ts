// Ending an account. Everything the user gave or made goes: sign-ins, sessions with
// their messages and memories (which go with their session), the roles they
// created, likes, feedback and the uploaded avatar.
// The orders stay for bookkeeping, tied only to the emptied account row, which
// keeps its id so no later account can take it over.
import { uploadOf } from './avatars.ts';
import type { Store } from './store/types.ts';
import type { Uploads } from './uploads.ts';

export async function deleteAccount(store: Store, uploads: Uploads, userId: number, now = Date.now()): Promise<void> {
  const { avatar, shared } = await store.accounts.deleteAccount(userId, now);
  const file = uploadOf(avatar);
  // Accounts of an older version may share a picture; it stays for the others.
  if (file && !shared) await uploads.remove(file);
}
