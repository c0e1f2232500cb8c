/**
 * The WebP drawings of the app's pictures (scripts/draw-art.mjs): "<name>-<width>.webp" beside
 * each "<name>.png". A page globs the drawings it shows and asks here for the srcset or the CSS
 * image-set, keeping the PNG as the fallback for phones without WebP.
 */
export type Drawings = Record<string, string>;

interface Drawing {
  width: number;
  url: string;
}

function drawingsOf(files: Drawings, name: string): Drawing[] {
  const found: Drawing[] = [];
  for (const [path, url] of Object.entries(files)) {
    const match = /([^/]+)-(\d+)\.webp$/.exec(path);
    if (match && match[1] === name) found.push({ width: Number(match[2]), url });
  }
  if (found.length === 0) throw new Error(`no WebP drawing of ${name}`);
  return found.sort((a, b) => a.width - b.width);
}

/** "url 460w, url 920w, ..." for `<source type="image/webp" srcset>`. */
export function srcsetOf(files: Drawings, name: string): string {
  return drawingsOf(files, name)
    .map(({ width, url }) => `${url} ${width}w`)
    .join(', ');
}

/**
 * An inline style with the drawings as background, after the PNG that a browser without
 * image-set keeps: three drawings are for 1x, 2x and 3x screens, one serves them all.
 */
export function backgroundOf(files: Drawings, name: string, fallback: string): string {
  const drawings = drawingsOf(files, name);
  const set = drawings.map(({ url }, index) => `url("${url}") ${drawings.length === 1 ? 1 : index + 1}x`).join(', ');
  return `background-image: url("${fallback}"); background-image: image-set(${set})`;
}
