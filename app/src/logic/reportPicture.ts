/*
 * Lays the report out as SVG text on a fixed-width canvas whose height grows with the number of
 * skills. Nothing is measured or wrapped: each element has a set position, and the size is
 * returned beside the markup.
 */
import type { Report } from './report';

/** The report as one picture for a parent: the expected score, the days practised and each skill's bar. */
export const PICTURE_WIDTH = 750;

/**
 * The ampersand goes first; later it would also hit the ones in `&lt;` and `&gt;`. Quotes stay as
 * they are, so use this for element text, not attribute values.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function reportPicture(report: Report, title: string, dateText: string): { svg: string; width: number; height: number } {
  const rowHeight = 56;
  const top = 410;
  // Three skills give 410 + 168 + 60 = 638; the last 60 hold the footer line.
  const height = top + report.skills.length * rowHeight + 60;
  const font = `font-family="PingFang SC, Noto Sans CJK SC, sans-serif"`;
  const rows = report.skills
    .map((skill, index) => {
      const y = top + index * rowHeight;
      const barWidth = 300;
      const value = skill.tooFew ? '还需练习' : `${Math.round(skill.mean * 100)}%`;
      // The fill lies over the grey track at the same origin, so a mean of 0.8 covers 240 of its
      // 300 units.
      const fill = skill.tooFew ? '' : `<rect x="330" y="${y - 20}" width="${(barWidth * skill.mean).toFixed(1)}" height="22" rx="11" fill="#1f6ae0"/>`;
      return `<text x="40" y="${y}" font-size="28" fill="#1f2a3d">${escape(skill.name)}</text>
<rect x="330" y="${y - 20}" width="${barWidth}" height="22" rx="11" fill="#e6ebf3"/>${fill}
<text x="710" y="${y}" font-size="26" fill="#5f6b7e" text-anchor="end">${value}</text>`;
    })
    .join('\n');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${height}" viewBox="0 0 ${PICTURE_WIDTH} ${height}" ${font}>
<rect width="100%" height="100%" fill="#f4f7fc"/>
<rect x="0" y="0" width="${PICTURE_WIDTH}" height="250" fill="#1f6ae0"/>
<text x="40" y="70" font-size="34" fill="#fff" font-weight="600">${escape(title)}</text>
<text x="40" y="150" font-size="48" fill="#fff" font-weight="700">${escape(report.predictionText)}</text>
<text x="40" y="210" font-size="26" fill="#dbe7ff">近12周练习 ${report.daysPractised} 天 · 共答 ${report.answers} 题 · ${escape(dateText)}</text>
<text x="40" y="300" font-size="30" fill="#1f2a3d" font-weight="600">各项掌握</text>
${report.toWorkOn.length > 0 ? `<text x="40" y="348" font-size="26" fill="#c2410c">需要加强：${escape(report.toWorkOn.join('、'))}</text>` : ''}
${rows}
<text x="40" y="${height - 24}" font-size="22" fill="#8a95a8">乐知岛 学习报告</text>
</svg>`;
  return { svg, width: PICTURE_WIDTH, height };
}
