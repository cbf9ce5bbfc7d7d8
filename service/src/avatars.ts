// Avatar addresses. A profile stores the site path of an avatar this service
// issued: one of the two defaults or an upload. An upload belongs to the first
// account that names it (the stores keep the claims), so no other account can
// take it over or, by its deletion, delete it.
import { badParam } from './api.ts';
import { uploadName } from './uploads.ts';

export const defaultAvatar = (sex: number) => `/images/avatar-${sex === 1 ? 1 : 0}.png`;

const defaultAvatarPath = /^\/images\/avatar-[01]\.png$/;
const uploadPath = /^\/uploads\/([^/]+)$/;
// The app may prefix a path with whatever host it was built with.
const origin = /^https?:\/\/[A-Za-z0-9.:[\]-]+/i;

/** The site path of an address in one of this service's avatar forms, whatever its host; undefined for any other. */
export function avatarPath(address: string): string | undefined {
  const path = address.replace(origin, '');
  return defaultAvatarPath.test(path) || uploadOf(path) ? path : undefined;
}

/** The upload's file name a stored avatar path names, if it names one. */
export function uploadOf(path: string): string | undefined {
  const name = uploadPath.exec(path)?.[1];
  return name && uploadName.test(name) ? name : undefined;
}

/** The refusal of an avatar another account claimed. */
export const avatarTaken = () => badParam('该头像已被其他账号使用，请重新上传头像');
