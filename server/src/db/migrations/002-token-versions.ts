/** A counter per account that every password change moves on: tokens carrying an older one are refused. */
export const MIGRATION_002 = `
ALTER TABLE users ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;
`;
