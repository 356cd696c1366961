import type { Member } from '../auth/member';

/** Fields that a member may change on their own account document. */
export const MEMBER_PATCHABLE_FIELDS = ['readed', 'lastLogin', 'allowCGU'] as const;

const SEGMENT = /^[A-Za-z0-9_\-.@]{1,200}$/;

/** Segments of a document-store path, or null when it is not one. */
export function parseDocumentPath(path: string): string[] | null {
  const segments = path.split('/');
  if (segments.length < 1 || segments.length > 20) return null;
  return segments.every((s) => SEGMENT.test(s) && s !== '.' && s !== '..') ? segments : null;
}

export const isDocumentPath = (segments: string[]) => segments.length % 2 === 0;

const ownAccount = (s: string[], m: Member) => s.length === 4 && s[0] === 'clients' && s[1] === m.tenant && s[2] === 'accounts' && s[3] === m.uid;

/** Rules a real project's security rules would hold. */
export function mayReadDocument(s: string[], m: Member): boolean {
  if (ownAccount(s, m)) return true;
  if (s.length === 4 && s[0] === 'clients' && s[1] === m.tenant && s[2] === 'messages') return true;
  return s.length === 2 && s[0] === 'configs' && s[1] === 'global';
}

export function mayReadCollection(s: string[], m: Member): boolean {
  return s.length === 3 && s[0] === 'clients' && s[1] === m.tenant && s[2] === 'messages';
}

export function mayPatchDocument(s: string[], m: Member, fields: string[]): boolean {
  return ownAccount(s, m) && fields.every((f) => (MEMBER_PATCHABLE_FIELDS as readonly string[]).includes(f));
}
