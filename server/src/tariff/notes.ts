// Notes of the notes tree. Sections and chapters have a note only when the operator imported one;
// a heading without an imported note gets a summary built from the tariff data, titled as such.
import sanitizeHtml from 'sanitize-html';
import type { NoteRecord } from '../../../src/wire';
import type { Tariff } from './repository';
import { escapeHtml } from '../html';

/** The note of a node, or undefined when the node is unknown or has none. */
export function noteOf(tariff: Tariff, id: number): NoteRecord | undefined {
  const node = tariff.node(id);
  if (node === undefined) return undefined;
  const content = tariff.importedNote(node.code) ?? (node.type === 3 ? headingSummary(tariff, node.code) : undefined);
  return content === undefined ? undefined : { id: node.id, type: node.type, content };
}

/** "01012100" → "0101.2100"; "010121" → "0101.21". */
function dotted(code: string): string {
  return code.length > 4 ? `${code.slice(0, 4)}.${code.slice(4)}` : code;
}

/** A heading's own data as a note: its names, its HS subheadings and its lines with their MFN rates. */
export function headingSummary(tariff: Tariff, code: string): string {
  const h = tariff.heading(code);
  if (h === undefined) return '';
  const parts = [
    `<h3>品目 ${escapeHtml(code)} 税则数据摘要</h3>`,
    '<p><small>本页根据 2026 年进出口税则数据整理，列出本品目的名称、子目和税号，并非官方品目注释。</small></p>',
    `<p>中文名称：${escapeHtml(h.name_cn) || '-'}</p>`,
    `<p>英文名称（HS 2022）：${escapeHtml(h.name_en) || '-'}</p>`,
  ];
  const subs = tariff.subheadings(code);
  if (subs.length > 0) {
    parts.push('<h4>子目（HS 2022 英文）</h4><ul>');
    for (const s of subs) parts.push(`<li>${dotted(s.code)} ${escapeHtml(s.name_en)}</li>`);
    parts.push('</ul>');
  }
  const lines = tariff.headingLines(code);
  parts.push(`<h4>本品目税号（共 ${lines.length} 个）</h4>`);
  parts.push('<table><thead><tr><th>税号</th><th>货品名称</th><th>最惠国税率(%)</th></tr></thead><tbody>');
  for (const l of lines) {
    parts.push(`<tr><td>${l.code}</td><td>${escapeHtml(l.name)}</td><td>${escapeHtml(l.mfn_rate) || '-'}</td></tr>`);
  }
  parts.push('</tbody></table>');
  return parts.join('');
}

/** Imported note HTML: formatting, lists, tables and links only; no scripts, styles or event attributes. */
export function sanitizeNote(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: [
      ...['p', 'br', 'div', 'span', 'h3', 'h4', 'h5', 'strong', 'b', 'em', 'i', 'u', 'sub', 'sup', 'small'],
      ...['ul', 'ol', 'li', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'blockquote', 'a'],
    ],
    allowedAttributes: { a: ['href'], td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'] },
    allowedSchemes: ['https', 'http'],
    disallowedTagsMode: 'discard',
  });
}

export class NotesFileError extends Error {}

/**
 * Reads a notes file (JSON: node code → HTML) against the tree: every code must name a section
 * (roman numeral), chapter (two digits) or heading (four digits). Nothing is stored unless the
 * whole file is good.
 */
export function readNotesFile(tariff: Tariff, text: string): Map<string, string> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new NotesFileError('注释文件不是有效的 JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new NotesFileError('注释文件须为 JSON 对象：编码 → HTML 内容');
  }
  const notes = new Map<string, string>();
  const unknown: string[] = [];
  for (const [rawCode, html] of Object.entries(value as Record<string, unknown>)) {
    const code = rawCode.trim();
    if (typeof html !== 'string') throw new NotesFileError(`编码 ${code} 的内容不是文本`);
    if (tariff.nodeByCode(code) === undefined) unknown.push(code);
    else notes.set(code, sanitizeNote(html));
  }
  if (unknown.length > 0) throw new NotesFileError(`以下编码不是类、章或品目: ${unknown.slice(0, 10).join(', ')}`);
  return notes;
}
