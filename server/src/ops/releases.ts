// Operator commands for the phone app's content releases.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { STAMP, newReleaseKey, publicHalf, releaseKey, sealBundle, zipDir } from '../releases/bundle';
import { CommandError, UsageError, allowOnly, required, type Flags, type OpCommand, type OpContext } from './command';

/** The phone build of `npm run cap:sync`. */
const PHONE_BUILD = 'dist/kestrova-phone/browser';
/**
 * Publishing falls back to this environment variable when no --key is given; the error and usage
 * texts quote the constant, so renaming it here changes them too.
 */
const KEY_FILE_SETTING = 'KESTROVA_RELEASE_KEY_FILE';

/**
 * Takes Unix seconds. The first 19 characters of the ISO form drop the milliseconds and the Z, so
 * 0 gives "1970-01-01 00:00:00 UTC".
 */
const at = (seconds: number) => new Date(seconds * 1000).toISOString().replace('T', ' ').slice(0, 19) + ' UTC';

function keygen(flags: Flags, ctx: OpContext): void {
  allowOnly(flags, ['out']);
  const out = required(flags, 'out');
  // Gives a readable refusal before a key pair is generated; the wx flag on the write still fails
  // if the file appears in between.
  if (existsSync(out)) throw new CommandError(`${out} 已存在：不会覆盖已有的发布密钥`);
  const { privateKey, publicKey } = newReleaseKey();
  // Readable by its owner alone; it never goes into the repository or the app.
  writeFileSync(out, privateKey, { mode: 0o600, flag: 'wx' });
  ctx.out(`发布私钥已写入 ${out}（仅所有者可读，切勿提交到仓库）`);
  ctx.out('把下面的公钥交给手机端构建（KESTROVA_RELEASE_PUBLIC_KEY 或 KESTROVA_RELEASE_PUBLIC_KEY_FILE）：');
  ctx.out(publicKey.trim());
}

/**
 * Checks the folder, the stamp and the key before packing, so a failed check stores nothing; the
 * single insert is the only write.
 */
function publish(flags: Flags, ctx: OpContext): void {
  allowOnly(flags, ['dir', 'key']);
  const dir = flags.get('dir') ?? PHONE_BUILD;
  const keyFile = flags.get('key') ?? process.env[KEY_FILE_SETTING];
  if (!keyFile) throw new UsageError(`请用 --key 或 ${KEY_FILE_SETTING} 指定发布私钥文件`);
  // Kept as unknown because the JSON may hold anything: a missing release field passes the parse
  // as undefined and fails the type test below.
  let stamp: unknown;
  try {
    stamp = JSON.parse(readFileSync(join(dir, 'release.json'), 'utf8')).release;
  } catch {
    throw new CommandError(`${dir} 中没有 release.json：请先运行 npm run cap:sync`);
  }
  if (typeof stamp !== 'string' || !STAMP.test(stamp)) throw new CommandError('release.json 的版本号格式不对');
  if (!existsSync(join(dir, 'index.html'))) throw new CommandError(`${dir} 中没有 index.html`);
  let key;
  try {
    key = releaseKey(readFileSync(keyFile, 'utf8'));
  } catch (e) {
    // Key errors are recognised by their opening words 发布密钥; if that wording changes where they
    // are thrown, they are reported as an unreadable file instead.
    throw new CommandError(e instanceof Error && e.message.startsWith('发布密钥') ? e.message : `无法读取 ${keyFile}`);
  }
  const sealed = sealBundle(zipDir(dir), key);
  const stored = ctx.repos.releases.insert({
    release: stamp,
    bundle: sealed.bundle,
    sha256: sealed.sha256,
    checksum: sealed.checksum,
    session_key: sealed.sessionKey,
    published_at: ctx.now,
  });
  if (!stored) throw new CommandError(`版本 ${stamp} 已发布过：请重新构建（npm run cap:sync）后再发布`);
  ctx.out(`已发布 ${stamp}（${sealed.bundle.length} 字节，SHA-256 ${sealed.sha256}）`);
  // Derived from the private key just used, so it can be compared with the key built into the app.
  ctx.out(`手机端须内置此公钥才会安装：\n${publicHalf(key).trim()}`);
}

function list(flags: Flags, ctx: OpContext): void {
  allowOnly(flags, []);
  const rows = ctx.repos.releases.all();
  if (rows.length === 0) {
    ctx.out('还没有发布过版本');
    return;
  }
  const newest = ctx.repos.releases.newest()?.release;
  for (const r of rows) {
    // Withdrawal is tested first, so a withdrawn row is never shown as current.
    const state =
      r.withdrawn_at !== null ? `已撤回 ${at(r.withdrawn_at)}` : r.release === newest ? '当前版本' : '已发布';
    ctx.out(`${r.release}  ${state}  发布于 ${at(r.published_at)}  ${r.size} 字节  SHA-256 ${r.sha256.slice(0, 16)}…`);
  }
}

function withdraw(flags: Flags, ctx: OpContext): void {
  allowOnly(flags, ['release']);
  const release = required(flags, 'release');
  if (!STAMP.test(release)) throw new UsageError('--release 须为 yyyy.MM.dd-HH.mm.ss');
  if (!ctx.repos.releases.withdraw(release, ctx.now)) throw new CommandError(`没有可撤回的版本 ${release}`);
  // Asked after the withdrawal, so the answer reflects it; with no release left, the closing
  // clause is omitted.
  const newest = ctx.repos.releases.newest()?.release;
  ctx.out(`已撤回 ${release}。运行它的手机下次启动时退回到安装包自带的内容${newest ? `，再更新到 ${newest}` : ''}`);
}

/**
 * The stamp format in the withdraw usage is typed by hand and has to be kept in step with STAMP.
 */
export const releaseCommands: OpCommand[] = [
  {
    name: 'release:keygen',
    usage: `release:keygen --out release-key.pem
    生成内容发布密钥（RSA 2048）：私钥写入文件，并显示手机端构建所需的公钥`,
    run: keygen,
  },
  {
    name: 'release:publish',
    usage: `release:publish [--dir ${PHONE_BUILD}] [--key release-key.pem]
    把手机端网页内容（npm run cap:sync 的构建）打包、加密、签名并发布；私钥默认取 ${KEY_FILE_SETTING}`,
    run: publish,
  },
  {
    name: 'release:list',
    usage: `release:list
    列出已发布的内容版本及其状态`,
    run: list,
  },
  {
    name: 'release:withdraw',
    usage: `release:withdraw --release yyyy.MM.dd-HH.mm.ss
    撤回一个版本：不再提供下载，正在运行它的手机退回到较早的内容`,
    run: withdraw,
  },
];
