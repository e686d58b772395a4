// Where the phone keeps the last known data for a start without the cloud: one text per entry, in IndexedDB in a
// browser and in files of the app's data folder in the shells. Apart from the key-value store, whose every value is
// held in memory and which the shells' preferences keep in one file: these entries reach megabytes.

export interface KeptDataBackend {
  /** The texts of all entries. */
  load(): Promise<string[]>
  put(name: string, text: string): void
  remove(name: string): void
  clear(): void
}

const DB_NAME = 'lt-last-known'
const TABLE = 'entries'

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

/** IndexedDB: one record per entry. A browser without it (a private window) keeps nothing. */
export function indexedDbBackend(): KeptDataBackend {
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(TABLE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'))
  })
  opened.catch(() => undefined)
  const write = (work: (table: IDBObjectStore) => IDBRequest) => {
    opened.then((db) => work(db.transaction(TABLE, 'readwrite').objectStore(TABLE))).catch(() => undefined)
  }
  return {
    load: async () => (await done((await opened).transaction(TABLE).objectStore(TABLE).getAll())) as string[],
    put: (name, text) => write((table) => table.put(text, name)),
    remove: (name) => write((table) => table.delete(name)),
    clear: () => write((table) => table.clear()),
  }
}

const FOLDER = 'last-known'

/** The shells: one file per entry in a folder of the app's data directory (never backed up into the cloud's reach). */
export async function filesBackend(): Promise<KeptDataBackend> {
  const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem')
  const at = (name: string) => ({ path: `${FOLDER}/${encodeURIComponent(name)}.json`, directory: Directory.Data })
  return {
    async load() {
      const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Data }).catch(() => ({ files: [] }))
      const texts = await Promise.all(files.map((file) => Filesystem.readFile({
        path: `${FOLDER}/${file.name}`, directory: Directory.Data, encoding: Encoding.UTF8,
      }).then(({ data }) => String(data), () => '')))
      return texts.filter(Boolean)
    },
    put: (name, text) => void Filesystem.writeFile({ ...at(name), data: text, encoding: Encoding.UTF8, recursive: true }).catch(() => undefined),
    remove: (name) => void Filesystem.deleteFile(at(name)).catch(() => undefined),
    clear: () => void Filesystem.rmdir({ path: FOLDER, directory: Directory.Data, recursive: true }).catch(() => undefined),
  }
}

/** Keeps nothing across a restart: tests, and the time before the kept entries are loaded. */
export function memoryBackend(texts = new Map<string, string>()): KeptDataBackend & { texts: Map<string, string> } {
  return {
    texts,
    load: async () => [...texts.values()],
    put: (name, text) => void texts.set(name, text),
    remove: (name) => void texts.delete(name),
    clear: () => texts.clear(),
  }
}
