import { escapeXml, svgDocument } from './svg.ts';
import type { Picture, TextBlock } from './types.ts';

export const HOUSE_FONT_STACK = "'PingFang SC', 'Noto Sans CJK SC', 'Source Han Sans SC', 'Microsoft YaHei', sans-serif";

/**
 * The house style. Full-width pictures are 750 pixels wide and shown about 0.46 times that on a phone;
 * option pictures are drawn at the size they are shown, since the app shows small ones unscaled.
 */
const STYLES = {
  title: { size: 34, weight: 600, color: '#1f2329', lineHeight: 1.5 },
  body: { size: 32, weight: 400, color: '#333a44', lineHeight: 1.55 },
  option: { size: 17, weight: 400, color: '#1f2329', lineHeight: 1.4 },
} as const;
const FULL_WIDTH = 750;
const PADDING = { full: 24, option: 6 } as const;
const PARAGRAPH_GAP = 0.4;

/** Width of a character in ems: CJK and full-width forms are square, Latin about half as wide. */
function charWidth(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  if (code >= 0x2e80 || (code >= 0x2000 && code <= 0x206f && char !== ' ')) return 1;
  if (/[A-Z]/.test(char)) return 0.68;
  if (char === ' ') return 0.3;
  return 0.56;
}

export function textWidth(text: string, size: number): number {
  let width = 0;
  for (const char of text) width += charWidth(char) * size;
  return width;
}

/** Breaks at any CJK character and between Latin words; a break never starts a line with punctuation. */
function wrap(text: string, size: number, limit: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    const tokens = paragraph.match(/[A-Za-z0-9#♯♭/=.:+-]+|\s+|./gu) ?? [''];
    let line = '';
    for (const token of tokens) {
      const next = line + token;
      if (line !== '' && textWidth(next.trimEnd(), size) > limit && !/^[，。、；：？！）」』,.;:?!)]/.test(token)) {
        lines.push(line.trimEnd());
        line = token.trimStart();
      } else {
        line = next;
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

export function renderTextPicture(
  blocks: string | TextBlock[],
  options: { width?: number; role?: 'full' | 'option' } = {},
): Picture {
  const role = options.role ?? 'full';
  const list: TextBlock[] = typeof blocks === 'string' ? [{ text: blocks, style: role === 'option' ? 'option' : 'body' }] : blocks;
  const padding = PADDING[role];
  const rows: { text: string; style: (typeof STYLES)[keyof typeof STYLES]; y: number }[] = [];
  let y = padding;
  let widest = 0;
  const limit = (options.width ?? FULL_WIDTH) - 2 * padding;
  list.forEach((block, b) => {
    const style = STYLES[block.style ?? (role === 'option' ? 'option' : 'body')];
    if (b > 0) y += style.size * PARAGRAPH_GAP;
    for (const text of wrap(block.text, style.size, limit)) {
      const lineBox = style.size * style.lineHeight;
      // Baseline sits so the glyphs are centred in their line box.
      rows.push({ text, style, y: y + lineBox / 2 + style.size * 0.36 });
      widest = Math.max(widest, textWidth(text, style.size));
      y += lineBox;
    }
  });
  const width = role === 'option' && options.width === undefined ? Math.ceil(widest + 2 * padding) : (options.width ?? FULL_WIDTH);
  const body = rows
    .map(
      (row) =>
        `<text x="${padding}" y="${row.y.toFixed(1)}" font-size="${row.style.size}" font-weight="${row.style.weight}" fill="${row.style.color}">${escapeXml(row.text)}</text>`,
    )
    .join('');
  return svgDocument(width, y + padding, `<g font-family="${HOUSE_FONT_STACK}">${body}</g>`);
}
