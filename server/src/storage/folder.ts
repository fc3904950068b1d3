/*
 * Keeps pictures as plain files in one flat folder, created when the store is opened; the file
 * name is the picture's name.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { PictureStore } from './index'

/** DATA_DIR/uploads. */
export function folderStore(dataDir: string): PictureStore {
  const dir = path.join(dataDir, 'uploads')
  fs.mkdirSync(dir, { recursive: true })
  // Drops any directory part: "a/b.svg" becomes "b.svg".
  const file = (name: string) => path.join(dir, path.basename(name))
  return {
    label: `folder ${dir}`,
    async put(name, data) {
      // "wx" makes the write fail when the name exists, instead of replacing that picture.
      await fs.promises.writeFile(file(name), data, { flag: 'wx' })
    },
    async get(name) {
      const stat = await fs.promises.stat(file(name)).catch(() => undefined)
      if (!stat?.isFile()) return undefined
      return { body: fs.createReadStream(file(name)), size: stat.size }
    },
    async remove(name) {
      await fs.promises.rm(file(name), { force: true })
    },
    async *list() {
      // An unreadable folder lists as empty.
      for (const name of await fs.promises.readdir(dir).catch(() => [] as string[])) {
        // A file may disappear between readdir and stat; it is then skipped.
        const stat = await fs.promises.stat(file(name)).catch(() => undefined)
        if (stat?.isFile()) yield { name, writtenMs: stat.mtimeMs }
      }
    },
  }
}
