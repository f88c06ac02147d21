// Operator commands for the bundled sample data.
import { importSampleData } from '../seed/import';
import { allowOnly, type Flags, type OpCommand, type OpContext } from './command';

/**
 * Runs the same import as the server's first start, but without asking needsSampleImport, so it
 * also works on a database that already holds the sample data.
 */
function reimport(flags: Flags, ctx: OpContext): void {
  allowOnly(flags, []);
  const counts = importSampleData(ctx.repos, ctx.now);
  ctx.out(`已重新导入示例数据: 政策解读 ${counts.rule} 篇，海关公告 ${counts.notice} 篇，固定文章 ${counts.fixed} 篇`);
}

export const dataCommands: OpCommand[] = [
  {
    name: 'import',
    usage: `import
    重新导入示例数据（替换导入的文章，保留运营人员新增的文章）`,
    run: reimport,
  },
];
