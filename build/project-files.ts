import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { ProjectFiles } from './native-shell.ts';

/**
 * The project's files on disk. `overlay` stands in for some of them (null: the file is gone), so
 * a test can show a check failing without touching the real project.
 */
export function projectFiles(root: string, overlay: Record<string, string | null> = {}): ProjectFiles {
  const list = (dir: string): string[] => {
    const full = join(root, dir);
    if (!existsSync(full) || !statSync(full).isDirectory()) return [];
    return readdirSync(full, { withFileTypes: true }).flatMap((entry) => {
      const path = `${dir}/${entry.name}`;
      return statSync(join(root, path)).isDirectory() ? list(path) : [path];
    });
  };
  const bytes = (path: string) => {
    if (path in overlay) {
      const text = overlay[path];
      return text === null || text === undefined ? undefined : Buffer.from(text);
    }
    const full = join(root, path);
    return existsSync(full) && statSync(full).isFile() ? readFileSync(full) : undefined;
  };
  return {
    read: (path) => bytes(path)?.toString('utf8'),
    bytes,
    list,
  };
}

/** Writes files given by their path from the project root. */
export function writeFiles(root: string, files: Record<string, string | Uint8Array>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}
