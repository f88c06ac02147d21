// Operator commands for articles.
import { NO_ANNOUNCEMENT, type ArticleKind } from '../db/articles';
import { chinaMidnight } from '../seed/import';
import { sanitizeNote } from '../tariff/notes';
import { readFileSync } from 'node:fs';
import { CommandError, UsageError, allowOnly, required, type Flags, type OpCommand, type OpContext } from './command';

/**
 * Adds one article from an HTML file. The flags are checked first, then the file is read, cleaned
 * and inserted, so a bad flag or an unreadable file leaves the database as it was. Bad flags raise
 * UsageError, which runOp prints with the usage; an unreadable file raises CommandError, printed
 * alone.
 */
function articleAdd(flags: Flags, ctx: OpContext): void {
  allowOnly(flags, ['kind', 'title', 'src', 'date', 'law-cate', 'file']);
  const kind = required(flags, 'kind');
  if (kind !== 'rule' && kind !== 'notice') throw new UsageError('--kind 须为 rule 或 notice');
  const title = required(flags, 'title');
  const src = required(flags, 'src');
  const file = required(flags, 'file');
  const date = flags.get('date');
  let publishTime = ctx.now;
  if (date !== undefined) {
    // A result of 0 stands for an invalid date here, so it must not reach the insert as a publish
    // time.
    publishTime = chinaMidnight(date);
    if (publishTime === 0) throw new UsageError('--date 须为 yyyy-MM-dd 形式的有效日期');
  }
  const cate = flags.get('law-cate');
  // Lets a single digit through, so Number(cate) below gives 1 to 4; a missing flag is stored as
  // null.
  if (cate !== undefined && !/^[1-4]$/.test(cate)) throw new UsageError('--law-cate 须为 1 到 4');
  let html: string;
  try {
    html = readFileSync(file, 'utf8');
  } catch {
    throw new CommandError(`无法读取文件: ${file}`);
  }
  // Stored as the notes import stores its HTML: formatting, lists, tables and web links only.
  const content = sanitizeNote(html);
  // Any difference between the cleaned text and the file triggers the notice; the cleaned text is
  // what gets stored.
  if (content !== html) ctx.out('已去除文件中不允许的标记（脚本、样式、事件属性、框架、图片或非网页链接）');
  const id = ctx.repos.articles.insert(
    {
      kind: kind as ArticleKind,
      title,
      src,
      publishTime,
      content,
      lawCate: cate === undefined ? null : Number(cate),
      ...NO_ANNOUNCEMENT,
    },
    ctx.now,
  );
  ctx.out(`已新增文章 #${id}: ${title}`);
}

export const articleCommands: OpCommand[] = [
  {
    name: 'article:add',
    usage: `article:add --kind rule|notice --title 标题 --src 来源 [--date yyyy-MM-dd] [--law-cate 1-4] --file 内容.html
    新增文章（rule 政策法规，notice 最新通知；不给日期时取当前时间；law-cate：1 海关 2 商检 3 财税 4 商务部）`,
    run: articleAdd,
  },
];
