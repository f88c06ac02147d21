// The reference data of the sample database: the classification decisions and a handful of
// sample declarations for the clearance check (listed in the README). Rulings have no public
// source in the data set, so none is imported: operators add them with rulings:import.
import type { Repos } from '../db';
import type { DeclarationRecord } from '../db/reference';
import { decisionRecords, readDecisionLines, type DatedText } from './decisions';

/** Sample declarations; their numbers start with 0000 so that no real office code is implied. */
export const SAMPLE_DECLARATIONS: readonly DeclarationRecord[] = [
  { declareNo: '000020261000000001', status: '海关已放行', declaredOn: '2026-12-01', customs: '示例海关（进口）' },
  { declareNo: '000020261000000002', status: '海关查验中', declaredOn: '2026-12-15', customs: '示例海关（进口）' },
  { declareNo: '000020260000000003', status: '已结关', declaredOn: '2026-11-20', customs: '示例海关（出口）' },
  {
    declareNo: '000020260000000004',
    status: '申报成功，等待海关审核',
    declaredOn: '2026-12-20',
    customs: '示例海关（出口）',
  },
  {
    declareNo: '000020261000000005',
    status: '退单，请修改后重新申报',
    declaredOn: '2026-12-18',
    customs: '示例海关（进口）',
  },
];

export interface ReferenceImportResult {
  decisions: number;
  declarations: number;
}

/** Imports the decisions (replacing those of an earlier import) and adds the sample declarations. */
export function importReferenceData(
  repos: Repos,
  announcements: readonly DatedText[],
  now: number,
  dataDir: string,
): ReferenceImportResult {
  const decisions = decisionRecords(readDecisionLines(dataDir), announcements);
  repos.decisions.replaceImported(decisions);
  // An operator's later change of a sample declaration survives a re-import.
  for (const d of SAMPLE_DECLARATIONS) if (!repos.declarations.byNo(d.declareNo)) repos.declarations.upsert(d, now);
  return { decisions: decisions.length, declarations: SAMPLE_DECLARATIONS.length };
}
