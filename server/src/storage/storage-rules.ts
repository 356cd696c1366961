import type { Member } from '../auth/member';

export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

/** Picture types only: an uploaded SVG or HTML could run script on the app's origin. */
export const AVATAR_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];

function segments(name: string): string[] {
  return name.split('/');
}

/** Chart files of a client: its members only. Avatars: any signed-in member (downloads go by token). */
export function mayRead(name: string, member: Member | null): boolean {
  if (!member) return false;
  const s = segments(name);
  if (s[0] === 'airtable') return s.length >= 3 && s[1] === member.tenant;
  return s[0] === 'avatars' && s.length === 2;
}

export function mayList(prefix: string, member: Member | null): boolean {
  if (!member) return false;
  const s = segments(prefix.replace(/\/$/, ''));
  return s[0] === 'airtable' && s.length >= 2 && s[1] === member.tenant;
}

export function mayCreate(name: string, member: Member | null, contentType: string, size: number, existingUploader: string | null | undefined): boolean {
  if (!member) return false;
  const s = segments(name);
  if (s[0] !== 'avatars' || s.length !== 2) return false;
  if (!AVATAR_TYPES.includes(contentType) || size > MAX_AVATAR_BYTES) return false;
  return existingUploader === undefined || existingUploader === member.uid;
}

export function mayDelete(name: string, member: Member | null, uploader: string | null): boolean {
  return !!member && segments(name)[0] === 'avatars' && uploader === member.uid;
}
