/** A signed-in member, as proven by a verified ID token. */
export interface Member {
  uid: string;
  tenant: string;
  email: string;
  /** when the token that proved it expires */
  tokenExpiresAtMs?: number;
  /** the sign-in session that the token came from (the hash of its refresh token) */
  session?: string;
}
