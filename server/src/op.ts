// Operator commands: npx tsx server/src/op.ts <command> [--flag value] (npm run op -- …).
// Uses the same database settings as the server.
import { seconds, systemClock } from './clock';
import { repos } from './db';
import { openAndMigrate } from './db/database';
import { runOp, USAGE } from './ops/commands';
import { paymentSetup } from './payments/providers';
import { loadSettings } from './settings';

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  if (argv.length === 0 || argv[0] === '--help' || argv[0] === 'help') {
    console.log(USAGE);
    return argv.length === 0 ? 1 : 0;
  }
  const settings = loadSettings();
  const db = openAndMigrate(settings.dbPath);
  const all = repos(db);
  // Real providers where configured; the development simulators live only in the server process.
  const { providers } = paymentSetup({
    settings: settings.payments,
    timeoutMs: settings.providerTimeoutMs,
    now: () => seconds(systemClock),
  });
  try {
    return await runOp(argv, {
      repos: all,
      payments: {
        repos: all,
        settings: settings.payments,
        providers,
        log: { warn: (o: object, m?: string) => console.error(m ?? '', JSON.stringify(o)), info: () => undefined },
      },
      now: seconds(systemClock),
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    });
  } finally {
    db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('命令执行失败:', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
