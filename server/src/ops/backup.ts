// Backing up the live database. SQLite's online backup copies the pages of a consistent state of
// the database while the server goes on reading and writing it; all pages are copied in one step,
// so the server's writes in the meantime cannot make the copy start over. The copy is written
// beside the target, checked with PRAGMA integrity_check and only then renamed onto the target,
// so a failed backup never replaces a good older one.
import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { CommandError, allowOnly, required, type Flags, type OpCommand, type OpContext } from './command';

/** Pages per backup step: all of them at once. */
const ALL_PAGES = 0x7fffffff;

/** Opens the copy on its own and runs SQLite's full integrity check: "ok", or what is wrong. */
export function integrityOf(file: string): string {
  const copy = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = copy.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
    return rows.map((r) => r.integrity_check).join('; ');
  } finally {
    copy.close();
  }
}

async function dbBackup(flags: Flags, ctx: OpContext): Promise<void> {
  allowOnly(flags, ['to']);
  const to = resolve(required(flags, 'to'));
  if (!existsSync(dirname(to))) throw new CommandError(`目录不存在: ${dirname(to)}`);
  const part = `${to}.part-${process.pid}`;
  try {
    const { totalPages } = await ctx.repos.db.backup(part, { progress: () => ALL_PAGES });
    const integrity = integrityOf(part);
    if (integrity !== 'ok') throw new CommandError(`备份的完整性检查未通过: ${integrity}`);
    renameSync(part, to);
    ctx.out(`已备份数据库到 ${to}（${totalPages} 页，完整性检查通过）`);
  } finally {
    rmSync(part, { force: true });
  }
}

export const backupCommands: OpCommand[] = [
  {
    name: 'db:backup',
    usage: `db:backup --to 文件
    在服务器运行时复制数据库（SQLite 在线备份），检查副本完整性后写入该文件（已有的文件被替换）`,
    run: dbBackup,
  },
];
