// Builds the sample database once for the whole run (articles and the tariff, a few seconds of
// import), so each journey's server starts on a copy of it instead of importing again.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default function globalSetup(): void {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-e2e-template-'));
  const db = join(dir, 'kestrova.db');
  const env = { ...process.env, KESTROVA_DB: db, LOG_LEVEL: 'warn' };
  for (const command of ['import', 'tariff:import']) {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/op.ts', command], { env, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`op ${command} failed: ${r.stdout}${r.stderr}`);
  }
  // Read by the fixtures in every worker.
  process.env['KESTROVA_E2E_TEMPLATE_DB'] = db;
}
