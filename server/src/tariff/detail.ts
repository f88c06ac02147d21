// The record of the tariff-line detail page, with the API's field names, from a stored line.
import type { TariffLineDetail } from '../../../src/wire';
import { AGREEMENTS } from './agreements';
import type { Tariff } from './repository';

export function lineDetail(tariff: Tariff, id: number): TariffLineDetail | undefined {
  const line = tariff.lineWithRates(id);
  if (line === undefined) return undefined;
  const agreements: Record<string, string> = {};
  for (const a of AGREEMENTS) agreements[a.key] = line.agreements[a.column] ?? '';
  return {
    id: line.id,
    code: line.code,
    name1: line.name,
    jk_zhg: line.mfn_rate,
    jk_pt: line.general_rate,
    jk_zd: line.provisional_rate,
    ...agreements,
    // The data lists no special preferential rates.
    dm_lg: '',
    dm_mjl: '',
    dm_24g: '',
    dm_3g: '',
    zz: line.vat_rate,
    xh: line.consumption_tax_rate,
    ck_fd: line.export_duty_rate,
    ck_zd: line.export_provisional_rate,
    ckds: line.export_rebate_rate,
    tjdw1: line.unit1,
    tjdw2: line.unit2,
    zj_hg: line.supervision_codes,
    zj_sj: line.inspection_codes,
    gnys: line.declaration_elements,
    gnys_dz: '',
    des: line.remark,
    eng_name: tariff.subheadingName(line.hs6),
  };
}
