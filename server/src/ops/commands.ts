// The operator commands behind `npm run op -- <command> [--flag value]`. Each domain keeps its
// commands in its own file (ops/<domain>.ts); this list gathers them. Each command writes a
// Chinese confirmation and returns 0, or writes what went wrong (with that command's usage for bad
// arguments) and returns 1.
import { articleCommands } from './article';
import { backupCommands } from './backup';
import { CommandError, UsageError, parseFlags, type OpCommand, type OpContext } from './command';
import { dataCommands } from './data';
import { referenceCommands } from './reference';
import { releaseCommands } from './releases';
import { orderCommands } from './orders';
import { paymentCommands } from './payments';
import { feedbackCommands } from './feedback';
import { smsCommands } from './sms';
import { tariffCommands } from './tariff';
import { userCommands } from './user';

export type { OpContext } from './command';

const ALL: readonly OpCommand[] = [
  ...userCommands,
  ...articleCommands,
  ...smsCommands,
  ...dataCommands,
  ...tariffCommands,
  ...referenceCommands,
  ...orderCommands,
  ...paymentCommands,
  ...feedbackCommands,
  ...backupCommands,
  ...releaseCommands,
];

const commands = new Map<string, OpCommand>();
for (const command of ALL) {
  if (commands.has(command.name)) throw new Error(`operator command defined twice: ${command.name}`);
  commands.set(command.name, command);
}

const usageLines = (c: OpCommand) => `  ${c.usage.replace(/\n\s*/g, '\n      ')}`;

export const USAGE = `用法: npm run op -- <命令> [--参数 值]

${ALL.map(usageLines).join('\n')}`;

/** The usage of one command, shown when its arguments are wrong. */
export function commandUsage(command: OpCommand): string {
  return `用法: npm run op -- ${usageLines(command).trimStart()}`;
}

export async function runOp(argv: readonly string[], ctx: OpContext): Promise<number> {
  const [name, ...rest] = argv;
  const command = name === undefined ? undefined : commands.get(name);
  if (command === undefined) {
    ctx.err(name === undefined ? USAGE : `未知命令: ${name}\n\n${USAGE}`);
    return 1;
  }
  try {
    await command.run(parseFlags(rest), ctx);
    return 0;
  } catch (e) {
    if (e instanceof UsageError) ctx.err(`${e.message}\n\n${commandUsage(command)}`);
    else if (e instanceof CommandError) ctx.err(e.message);
    else throw e;
    return 1;
  }
}
