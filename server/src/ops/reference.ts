// Operator commands for the reference tools: importing classification rulings and recording the
// clearance status of customs declarations.
import { readFileSync } from 'node:fs';
import { chinaMidnight } from '../seed/import';
import { parseRulings, RulingFileError } from '../reference/rulings';
import { CommandError, UsageError, allowOnly, required, type Flags, type OpCommand, type OpContext } from './command';

/**
 * Two commands that check their input completely before writing, so refused input changes nothing.
 * Rulings come from a JSON file and are stored as a list; a declaration comes from flags and is
 * stored singly. Bad flags raise UsageError, while file problems raise CommandError.
 */
function rulingsImport(flags: Flags, ctx: OpContext): void {
  allowOnly(flags, ['file']);
  const file = required(flags, 'file');
  let json: string;
  try {
    json = readFileSync(file, 'utf8');
  } catch {
    throw new CommandError(`无法读取文件: ${file}`);
  }
  let records;
  try {
    // Parses the whole file before upsertAll is called, so a RulingFileError means that no record
    // was stored.
    records = parseRulings(json);
  } catch (e) {
    if (e instanceof RulingFileError) throw new CommandError(`未导入任何裁定：${e.message}`);
    throw e;
  }
  ctx.repos.rulings.upsertAll(records, ctx.now);
  ctx.out(`已导入归类裁定 ${records.length} 条（编号相同的裁定已更新）`);
}

function declarationAdd(flags: Flags, ctx: OpContext): void {
  allowOnly(flags, ['no', 'status', 'date', 'customs']);
  const declareNo = required(flags, 'no');
  const status = required(flags, 'status');
  const declaredOn = required(flags, 'date');
  const customs = required(flags, 'customs');
  // The number stays a string: 18 digits exceed what a JavaScript number holds exactly.
  if (!/^\d{18}$/.test(declareNo)) throw new UsageError('--no 须为 18 位数字的报关单号');
  // Used purely as a validity test; the date is stored as typed, not as the computed time.
  if (chinaMidnight(declaredOn) === 0) throw new UsageError('--date 须为 yyyy-MM-dd 形式的有效日期');
  // Exactly 100 characters pass and 101 are refused, counted after required has trimmed the value.
  if (status.length > 100 || customs.length > 100) throw new UsageError('--status 与 --customs 最多 100 个字符');
  const isNew = ctx.repos.declarations.upsert({ declareNo, status, declaredOn, customs }, ctx.now);
  ctx.out(`${isNew ? '已新增' : '已更新'}报关单 ${declareNo}: ${status}`);
}

export const referenceCommands: OpCommand[] = [
  {
    name: 'rulings:import',
    usage: `rulings:import --file 裁定.json
    导入归类裁定：JSON 列表，字段 code year tariff_code name eng_name other_name des content（des 为格式文本，导入时清理）`,
    run: rulingsImport,
  },
  {
    name: 'declaration:add',
    usage: `declaration:add --no 报关单号 --status 状态 --date yyyy-MM-dd --customs 海关
    新增报关单或更新其通关状态（通关状态查询的答复）`,
    run: declarationAdd,
  },
];
