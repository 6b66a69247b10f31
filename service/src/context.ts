/**
 * What every route module receives: the database, the settings and the outside services.
 */
import type { DB } from './db/database'
import type { Settings } from './settings'
import type { SmsGateway } from './sms/gateway'
import type { UploadStore } from './media/uploadStore'

export interface AppContext {
  db: DB
  settings: Settings
  /** Folder of the default picture store (read and write pictures through `uploads`). */
  uploadsDir: string
  /** Where uploaded pictures are kept, shared by every service process. */
  uploads: UploadStore
  /** Where SMS codes go out. */
  sms: SmsGateway
  /** The key that opens the demo's SMS outbox, made at start; none while the outbox is off. */
  outboxKey?: string
}
