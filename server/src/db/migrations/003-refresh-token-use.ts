/** When a refresh token was last exchanged: tokens unused for long expire. */
export const MIGRATION_003 = `
ALTER TABLE refresh_tokens ADD COLUMN used_at INTEGER;
CREATE INDEX refresh_tokens_by_uid ON refresh_tokens (uid, created_at);
`;
