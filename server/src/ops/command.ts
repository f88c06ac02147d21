// What an operator command is, and the flag helpers every command file uses. A command file
// (ops/<domain>.ts) exports a list of commands; ops/commands.ts gathers the lists.
import type { Repos } from '../db';
import type { PaymentContext } from '../payments/service';

export interface OpContext {
  repos: Repos;
  now: number; // Unix seconds
  out: (line: string) => void;
  err: (line: string) => void;
  /** The payment providers, for the commands that ask them (absent: they refuse). */
  payments?: PaymentContext;
}

export type Flags = Map<string, string>;

export interface OpCommand {
  name: string;
  /** The synopsis and a line of explanation, as shown by `npm run op -- help`. */
  usage: string;
  /** Writes a Chinese confirmation through ctx.out; throws UsageError or CommandError when it cannot. */
  run(flags: Flags, ctx: OpContext): void | Promise<void>;
}

/** Wrong arguments: the message is shown with the usage. */
export class UsageError extends Error {}
/** The command could not be carried out: the message is shown alone. */
export class CommandError extends Error {}

export function parseFlags(args: readonly string[]): Flags {
  const flags: Flags = new Map();
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i] ?? '';
    const value = args[i + 1];
    if (!name.startsWith('--') || name.length < 3) throw new UsageError(`无法识别的参数: ${name}`);
    if (value === undefined) throw new UsageError(`参数 ${name} 缺少值`);
    if (flags.has(name.slice(2))) throw new UsageError(`参数 ${name} 重复`);
    flags.set(name.slice(2), value);
  }
  return flags;
}

export function allowOnly(flags: Flags, names: readonly string[]): void {
  for (const name of flags.keys()) {
    if (!names.includes(name)) throw new UsageError(`此命令不接受参数 --${name}`);
  }
}

export function required(flags: Flags, name: string): string {
  const value = flags.get(name)?.trim();
  if (value === undefined || value === '') throw new UsageError(`缺少参数 --${name}`);
  return value;
}
