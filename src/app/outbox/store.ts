import { openDB, type IDBPDatabase } from 'idb'
import type { OutboxEntry } from './types'

/** Where entries are kept; a stand-in in memory serves the unit tests of the sender. */
export interface EntryStore {
  /** The user's entries, in no particular order. */
  list(owner: string): Promise<OutboxEntry[]>
  /** Writes the entry as it is now; rejects when storage refuses it. */
  put(entry: OutboxEntry): Promise<void>
  remove(id: string): Promise<void>
}

const DB_NAME = 'vantrel-outbox'
const ENTRIES = 'entries'

/** A plain copy: the screens' reactive proxies cannot be stored as they are. */
export const plainCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** The entries in IndexedDB, one record per entry, found by their user. */
export function indexedDbEntries(name = DB_NAME): EntryStore {
  let opened: Promise<IDBPDatabase> | null = null
  const db = () => {
    opened ??= openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore(ENTRIES, { keyPath: 'id' }).createIndex('owner', 'owner')
      },
    })
    return opened
  }
  return {
    async list(owner) {
      return (await (await db()).getAllFromIndex(ENTRIES, 'owner', owner)) as OutboxEntry[]
    },
    async put(entry) {
      await (await db()).put(ENTRIES, plainCopy(entry))
    },
    async remove(id) {
      await (await db()).delete(ENTRIES, id)
    },
  }
}

export function memoryEntries(): EntryStore & { rows: Map<string, OutboxEntry> } {
  const rows = new Map<string, OutboxEntry>()
  return {
    rows,
    async list(owner) {
      return [...rows.values()].filter((e) => e.owner === owner).map(plainCopy)
    },
    async put(entry) {
      rows.set(entry.id, plainCopy(entry))
    },
    async remove(id) {
      rows.delete(id)
    },
  }
}
