// Ending an account. Everything the user gave or made goes: sign-ins, sessions and
// their messages, the roles they created, likes, feedback and the uploaded avatar.
// The orders stay for bookkeeping, tied only to the emptied account row, which
// keeps its id so no later account can take it over.
import type { Store } from './store/types.ts';
import type { Uploads } from './uploads.ts';

/** The uploaded picture an avatar address names, if it names one. */
export function uploadedFile(avatar: string, isUploadName: (name: string) => boolean): string | undefined {
  const name = /\/uploads\/([^/?#]+)$/.exec(avatar)?.[1];
  return name && isUploadName(name) ? name : undefined;
}

export async function deleteAccount(store: Store, uploads: Uploads, userId: number, now = Date.now()): Promise<void> {
  const avatar = await store.accounts.deleteAccount(userId, now);
  const file = uploadedFile(avatar, (name) => uploads.isName(name));
  if (file) await uploads.remove(file);
}
