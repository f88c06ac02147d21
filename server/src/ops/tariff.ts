// Operator commands of the tariff: re-import the bundled tariff (or a newer release in the same
// layout), import section, chapter and heading notes.
import { readFileSync } from 'node:fs';
import { importTariff } from '../tariff/import';
import { NotesFileError, readNotesFile } from '../tariff/notes';
import { progressPrinter } from '../tariff/progress';
import { allowOnly, CommandError, required, type Flags, type OpCommand, type OpContext } from './command';

function tariffImport(flags: Flags, ctx: OpContext): void {
  allowOnly(flags, ['dir']);
  const dir = flags.get('dir');
  let t;
  try {
    // Without --dir the value passed is undefined, which leaves the choice of directory to
    // importTariff. Progress goes to the same output as the closing summary.
    t = importTariff(ctx.repos.db, ctx.now, progressPrinter(ctx.out), dir);
  } catch (e) {
    // Nothing was written: the import runs in one transaction.
    throw new CommandError(`导入税则失败，原有数据未改变: ${e instanceof Error ? e.message : String(e)}`);
  }
  ctx.out(`已导入税则: 税号 ${t.lines} 个，品目 ${t.headings} 个，商品名称 ${t.products} 条`);
}

function notesImport(flags: Flags, ctx: OpContext): void {
  allowOnly(flags, ['file']);
  const file = required(flags, 'file');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    // Every read failure, such as a missing file or a directory given as the path, ends in this
    // one message; the system's own error text is dropped.
    throw new CommandError(`无法读取文件: ${file}`);
  }
  try {
    // The text is read into notes completely before saveNotes is called, so a file rejected by
    // readNotesFile never reaches that call.
    const notes = readNotesFile(ctx.repos.tariff, text);
    ctx.repos.tariff.saveNotes(notes, ctx.now);
    ctx.out(`已导入注释 ${notes.size} 条`);
  } catch (e) {
    // Only a faulty notes file becomes an operator message. Other errors, for instance from the
    // database, pass through unchanged with their type and stack.
    if (e instanceof NotesFileError) throw new CommandError(e.message);
    throw e;
  }
}

export const tariffCommands: OpCommand[] = [
  {
    name: 'tariff:import',
    usage: `tariff:import [--dir 目录]
    重新导入税则（默认为随附的 2026 年税则；一个事务完成，失败时保留原有数据，可重复执行）`,
    run: tariffImport,
  },
  {
    name: 'notes:import',
    usage: `notes:import --file 注释.json
    导入类注、章注或品目注释：JSON 对象，键为类（I–XXII）、章（两位）或品目（四位）编码，值为 HTML（导入时清理）`,
    run: notesImport,
  },
];
