/**
 * The database's tables as Kysely sees them. Each area adds its own tables to `Database` by
 * declaration merging, beside its migration.
 */
import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  mobile: string
  /** scrypt hash ("scrypt$salt$hash"), or null while the user has no password. */
  password_hash: string | null
  nickname: string
  avatar: string
  /** The user's invitation code. */
  distribution_code: string
  invited_by: number | null
  /** Wallet balance in fen. */
  balance_fen: Generated<number>
  created_at: number
  /** When the account was closed; closed accounts cannot sign in. */
  closed_at: number | null
}

export interface SessionsTable {
  id: Generated<number>
  /** sha256 of the token; the token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  ended_at: number | null
}

export interface UploadsTable {
  id: Generated<number>
  user_id: number
  /** The stored file's name under the uploads folder. */
  file: string
  mime: string
  size: number
  created_at: number
}

export interface SettingsTable {
  key: string
  value: string
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  uploads: UploadsTable
  settings: SettingsTable
}
