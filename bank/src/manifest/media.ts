// The media folder as the validator sees it: which files exist, and how big a picture is.
import { closeSync, openSync, readdirSync, readSync } from 'node:fs';
import { join } from 'node:path';

/** Why a media path is not acceptable, or null: it must be relative and stay inside the folder. */
export function mediaPathProblem(path: string): string | null {
  if (path === '') return 'is empty';
  if (path.startsWith('/') || /^[a-z]:/i.test(path) || path.includes('\\')) return 'must be a relative path with "/" separators';
  if (path.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')) {
    return 'must stay inside the media folder (no empty, "." or ".." segments)';
  }
  return null;
}

export class MediaFolder {
  private readonly files: Set<string>;
  private readonly sizes = new Map<string, { width: number; height: number } | null>();

  constructor(private readonly root: string) {
    let entries: string[] = [];
    try {
      entries = readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1).split('\\').join('/'));
    } catch {
      entries = [];
    }
    this.files = new Set(entries);
  }

  has(path: string): boolean {
    return this.files.has(path);
  }

  /** Natural size of an SVG (its width and height attributes) or PNG picture; null when unknown. */
  pictureSize(path: string): { width: number; height: number } | null {
    if (!this.sizes.has(path)) this.sizes.set(path, this.readSize(path));
    return this.sizes.get(path) ?? null;
  }

  private readSize(path: string): { width: number; height: number } | null {
    const head = Buffer.alloc(4096);
    let length = 0;
    try {
      const fd = openSync(join(this.root, path), 'r');
      try {
        length = readSync(fd, head, 0, head.length, 0);
      } finally {
        closeSync(fd);
      }
    } catch {
      return null;
    }
    if (length >= 24 && head.readUInt32BE(0) === 0x89504e47) {
      return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
    }
    const svg = /<svg\b[^>]*>/.exec(head.subarray(0, length).toString('utf8'))?.[0];
    if (!svg) return null;
    const width = Number(/\swidth="([\d.]+)(?:px)?"/.exec(svg)?.[1]);
    const height = Number(/\sheight="([\d.]+)(?:px)?"/.exec(svg)?.[1]);
    return width > 0 && height > 0 ? { width, height } : null;
  }
}
