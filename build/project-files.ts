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
  return {
    read(path) {
      if (path in overlay) return overlay[path] ?? undefined;
      const full = join(root, path);
      return existsSync(full) && statSync(full).isFile() ? readFileSync(full, 'utf8') : undefined;
    },
    list,
  };
}

/** Writes files given by their path from the project root. */
export function writeFiles(root: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}
