/**
 * Where uploaded pictures are kept. Every service process reaches the same store, so any of
 * them can serve a picture that another took in. On SQLite it is a folder on disk beside the
 * database; on PostgreSQL the database itself. An operator can plug in an object store with
 * the same four steps.
 *
 * A picture is first staged under a name no reader knows, and published under its own name
 * only after its record is saved: a crash in between leaves a staged leftover, which the sweep
 * removes, never a half-written picture under a real name.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export interface StagedPicture {
  /** Makes the picture readable under its name. */
  publish(name: string): Promise<void>
  /** Throws the staged bytes away. */
  discard(): Promise<void>
}

export interface StoredEntry {
  name: string
  /** A staged leftover rather than a published picture. */
  staged: boolean
  /** When it was written, in ms. */
  writtenAt: number
}

export interface UploadStore {
  stage(content: Buffer): Promise<StagedPicture>
  /** The picture published under a name, or undefined. */
  read(name: string): Promise<Buffer | undefined>
  remove(name: string): Promise<void>
  /** Everything in the store, for the sweep. */
  entries(): Promise<StoredEntry[]>
}

const STAGED_PREFIX = '.staged-'

/** Only the names the service gives out: no folders, no dots in front. */
const SAFE_NAME = /^[0-9a-z][0-9a-z._-]{0,99}$/

function checked(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes('..')) throw new Error('not a picture name')
  return name
}

export class FolderStore implements UploadStore {
  constructor(readonly folder: string) {}

  async stage(content: Buffer): Promise<StagedPicture> {
    await fs.mkdir(this.folder, { recursive: true })
    const staged = path.join(this.folder, `${STAGED_PREFIX}${randomBytes(12).toString('hex')}`)
    await fs.writeFile(staged, content, { flag: 'wx' })
    return {
      publish: (name) => fs.rename(staged, path.join(this.folder, checked(name))),
      discard: () => fs.rm(staged, { force: true }),
    }
  }

  async read(name: string): Promise<Buffer | undefined> {
    if (!SAFE_NAME.test(name)) return undefined
    try {
      return await fs.readFile(path.join(this.folder, name))
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
      throw error
    }
  }

  async remove(name: string): Promise<void> {
    const own = name.startsWith(STAGED_PREFIX) ? name : checked(name)
    await fs.rm(path.join(this.folder, own), { force: true })
  }

  async entries(): Promise<StoredEntry[]> {
    let names: string[]
    try {
      names = await fs.readdir(this.folder)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
      throw error
    }
    const found: StoredEntry[] = []
    for (const name of names) {
      try {
        const stat = await fs.stat(path.join(this.folder, name))
        if (!stat.isFile()) continue
        found.push({ name, staged: name.startsWith(STAGED_PREFIX), writtenAt: stat.mtimeMs })
      } catch {
        // removed meanwhile
      }
    }
    return found
  }
}

/**
 * The pictures in the database itself, for a service on PostgreSQL: every process behind one
 * address reads what any of them took in, with nothing shared on disk.
 */
export class DatabaseStore implements UploadStore {
  constructor(private readonly db: Kysely<Database>) {}

  async stage(content: Buffer): Promise<StagedPicture> {
    const staged = `${STAGED_PREFIX}${randomBytes(12).toString('hex')}`
    await this.db
      .insertInto('stored_pictures')
      .values({ name: staged, content, staged: 1, written_at: Date.now() })
      .execute()
    return {
      publish: async (name) => {
        await this.db
          .updateTable('stored_pictures')
          .set({ name: checked(name), staged: 0 })
          .where('name', '=', staged)
          .execute()
      },
      discard: async () => {
        await this.db.deleteFrom('stored_pictures').where('name', '=', staged).execute()
      },
    }
  }

  async read(name: string): Promise<Buffer | undefined> {
    if (!SAFE_NAME.test(name)) return undefined
    const row = await this.db
      .selectFrom('stored_pictures')
      .select('content')
      .where('name', '=', name)
      .where('staged', '=', 0)
      .executeTakeFirst()
    return row ? Buffer.from(row.content) : undefined
  }

  async remove(name: string): Promise<void> {
    const own = name.startsWith(STAGED_PREFIX) ? name : checked(name)
    await this.db.deleteFrom('stored_pictures').where('name', '=', own).execute()
  }

  async entries(): Promise<StoredEntry[]> {
    const rows = await this.db
      .selectFrom('stored_pictures')
      .select(['name', 'staged', 'written_at'])
      .execute()
    return rows.map((row) => ({
      name: row.name,
      staged: row.staged === 1,
      writtenAt: Number(row.written_at),
    }))
  }
}
