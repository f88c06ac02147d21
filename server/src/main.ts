// Starts the reference server: opens (and if needed creates) the database, applies the schema,
// imports the sample data on the first start, and listens.
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { seconds, systemClock } from './clock';
import { repos } from './db';
import { openAndMigrate } from './db/database';
import { importSampleData, needsSampleImport } from './seed/import';
import { loadSettings } from './settings';
import { importTariff, needsTariffImport } from './tariff/import';
import { progressPrinter } from './tariff/progress';

/**
 * Boots the server in a strict order: settings, uploads folder, migrated database, optional
 * imports, then the listener, each step using what the earlier ones made. One database handle is
 * shared by the repositories, the tariff import and the app. A failure in any step up to listening
 * rejects main, and the handler at the bottom prints the message and exits with 1.
 */
async function main(): Promise<void> {
  const settings = loadSettings();
  mkdirSync(settings.uploadsDir, { recursive: true });
  const db = openAndMigrate(settings.dbPath);
  const r = repos(db);
  if (needsSampleImport(r)) {
    const counts = importSampleData(r, seconds(systemClock));
    console.log(`已导入示例数据: 政策解读 ${counts.rule} 篇, 海关公告 ${counts.notice} 篇`);
  }
  if (needsTariffImport(db)) {
    const t = importTariff(
      db,
      seconds(systemClock),
      progressPrinter((line) => console.log(line)),
    );
    console.log(`已导入税则: 税号 ${t.lines} 个, 品目 ${t.headings} 个, 商品名称 ${t.products} 条`);
  }

  const app = await buildApp({ db, settings });
  await app.listen({ port: settings.port, host: settings.host });
  // With port 0 in the settings the system picks a free port, so the real one is read back from
  // the socket. The cast holds because listening on a host and port has already finished.
  const { port } = app.server.address() as AddressInfo;
  if (settings.sms.kind === 'outbox') {
    console.log('短信验证码不会真正发出，而是写入数据库的 sms_outbox 表；查看最近的短信：npm run op -- outbox');
  }
  // Last, so that whoever waits for this line (the end-to-end fixtures) has all of the above.
  console.log(`Kestrova 已启动: http://localhost:${port}/`);

  // Makes a repeated signal, such as a second Ctrl+C, a no-op, so the shutdown runs once.
  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`收到 ${signal}，正在关闭`);
    app
      .close()
      .then(() => {
        // Comes after the app has closed, so requests still being finished do not lose their
        // database.
        db.close();
        process.exit(0);
      })
      .catch((err: unknown) => {
        console.error(err);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error('Kestrova 启动失败:', err instanceof Error ? err.message : err);
  process.exit(1);
});
