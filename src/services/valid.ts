import { EMAIL, isEmpty, MOBILE } from './values';

/** Maps a field name to its rule text: "label[,min[,max[,form]]]". */
export type RuleTable = Record<string, string>;

/** The fields a rule table is applied to (the server's handlers check the same tables). */
type Fields = Readonly<Record<string, unknown>>;

/** The forms a rule may name; any other word, `constructor` or `__proto__` too, sets no form. */
const FORMS = new Map<string, RegExp>([
  ['mobile', MOBILE],
  ['email', EMAIL],
]);

const limit = (part: string | undefined) => {
  const n = Number(part);
  return part !== undefined && part.trim() !== '' && Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * Checks the fields against the rule table in table order and answers the message of the
 * first broken rule, or null when every rule holds. Fields the table names but the record
 * lacks are skipped.
 */
export function ruleMessage(fields: Fields, rules: RuleTable): string | null {
  for (const [name, rule] of Object.entries(rules)) {
    if (!Object.prototype.hasOwnProperty.call(fields, name)) continue;
    const value = fields[name];
    const parts = rule.split(',');
    const [label = '', minText, maxText, form] = parts;
    const min = limit(minText);
    const max = limit(maxText);
    const empty = isEmpty(value);
    // Numbers have no length: they pass both length tests.
    const length = typeof value === 'string' ? [...value].length : null;

    if (empty && parts.length === 1) return label + '不能为空';
    if (min > 0 && (empty || (length !== null && length < min)))
      return empty ? label + '不能为空' : label + '长度不能少于' + minText + '个字符';
    if (max > 0 && length !== null && length > max) return label + '长度不能超过' + maxText + '个字符';
    const pattern = form ? FORMS.get(form) : undefined;
    if (pattern && !empty && !pattern.test(String(value))) return label + '格式不正确';
  }
  return null;
}
