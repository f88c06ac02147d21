// Progress of a tariff import as lines of text: one line per step when it starts and each tenth.
import type { Progress } from './import';

export function progressPrinter(out: (line: string) => void): Progress {
  let last = '';
  return (step, done, total) => {
    const line = total > 1 ? `导入${step}: ${done}/${total}` : `${step}${done === total ? '完成' : '…'}`;
    if (line !== last) out(line);
    last = line;
  };
}
