/**
 * What every route module receives: the database, the settings and the outside services.
 */
import type { DB } from './db/database'
import type { Settings } from './settings'
import type { SmsGateway } from './sms/gateway'

export interface AppContext {
  db: DB
  settings: Settings
  /** Folder where uploaded pictures are stored. */
  uploadsDir: string
  /** Where SMS codes go out. */
  sms: SmsGateway
  /** The key that opens the demo's SMS outbox, made at start; none while the outbox is off. */
  outboxKey?: string
}
