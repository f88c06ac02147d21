// The Other tab's reference tools: rulings and decisions, laws, forbidden exports, the clearance
// check and the calculator's rates. The lists and the tools need no login; the details of rulings
// and decisions do. The logic lives in src/reference/.
import { action, defineArea } from '../api/area';
import { ApiError, ok } from '../api/envelope';
import { choice, id, pattern, text } from '../api/fields';
import { issueCheck, submitCheck } from '../reference/clearance';
import { offsetOf, PAGE_SIZE, pageField, pagedAnswer } from '../reference/paging';
import { rateOf } from '../reference/rate';
import { feedbackMessages, submitFeedback } from '../account/feedback';
import { resolveSession, sessionPolicy } from '../api/session';
import { seconds } from '../clock';
import { publicBase } from '../uploads/pictures';

/**
 * Answers the reference lookups and takes in feedback. The list calls turn a page number into an
 * offset, ask one repository for `PAGE_SIZE` rows and wrap the result with `pagedAnswer`; the
 * detail calls fetch one row by id and throw when there is none. The clearance check takes two
 * calls: `state_check` issues it, then `state_submit` sends the token back with the form values.
 * Answers drawn from the reference tables are marked as cacheable; the clearance and feedback
 * calls are not.
 */
export const otherMessages = {
  rulingMissing: '请指定归类裁定',
  rulingNotFound: '该归类裁定不存在',
  decisionMissing: '请指定归类决定',
  decisionNotFound: '该归类决定不存在',
  lawType: '法规分类不正确',
} as const;

/**
 * `badParent` answers a value of the wrong form, such as '07'; `unknownParent` answers a
 * well-formed id that has no node.
 */
export const noteTreeMessages = {
  badParent: '请求参数格式不正确：parent_id',
  unknownParent: '该分类不存在',
} as const;

/** A search text of a list: trimmed, at most 100 characters. */
const search = () => text({ max: 100, example: '钢' });

export default defineArea('other', {
  // The notes tree, one level at a time: parent 0 lists the sections.
  note: action({
    login: false,
    cache: true,
    fields: { parent_id: pattern(/^(0|[1-9]\d{0,8})$/, noteTreeMessages.badParent, '0', true) },
    handler: ({ input, deps }) => {
      const parent = Number(input.parent_id);
      const { tariff } = deps.repos;
      // Parent 0 stands for the top of the tree and has no node of its own, so it skips the
      // lookup. For 7, a missing node is an error, whereas an existing node without children gives
      // an empty list.
      if (parent !== 0 && tariff.node(parent) === undefined) throw new ApiError(noteTreeMessages.unknownParent);
      // Copies the five named fields only, so a column added to the node later does not reach the
      // app by itself.
      const list = tariff.children(parent).map(({ id, name, type, has, code }) => ({ id, name, type, has, code }));
      // The envelope is written out by hand here, with `list` beside `status`.
      return { status: 1 as const, list };
    },
  }),

  rule: action({
    login: false,
    cache: true,
    fields: { page: pageField(), val: search() },
    // The limit and the offset have to rest on the same page size, so both come from the paging
    // module.
    handler: ({ input, deps }) => pagedAnswer(deps.repos.rulings.page(input.val, PAGE_SIZE, offsetOf(input.page))),
  }),

  rule_detail: action({
    login: true,
    cache: true,
    fields: { id: id({ missing: otherMessages.rulingMissing, invalid: otherMessages.rulingNotFound }) },
    handler: ({ input, deps }) => {
      const ruling = deps.repos.rulings.byId(input.id);
      // An id that is well formed but unknown gets the same message as a malformed one.
      if (ruling === undefined) throw new ApiError(otherMessages.rulingNotFound);
      return ok(ruling);
    },
  }),

  resolve: action({
    login: false,
    cache: true,
    fields: { page: pageField(), val: search() },
    handler: ({ input, deps }) => pagedAnswer(deps.repos.decisions.page(input.val, PAGE_SIZE, offsetOf(input.page))),
  }),

  resolve_detail: action({
    login: true,
    cache: true,
    fields: { id: id({ missing: otherMessages.decisionMissing, invalid: otherMessages.decisionNotFound }) },
    handler: ({ input, deps }) => {
      const decision = deps.repos.decisions.byId(input.id);
      if (decision === undefined) throw new ApiError(otherMessages.decisionNotFound);
      return ok(decision);
    },
  }),

  laws: action({
    login: false,
    cache: true,
    fields: {
      page: pageField(),
      // 0 海关, 1 商检, 2 财税, 3 商务部; stored as law_cate 1 to 4.
      type: choice(['0', '1', '2', '3'], otherMessages.lawType),
      title: search(),
    },
    handler: ({ input, deps }) =>
      pagedAnswer(deps.repos.laws.page(Number(input.type) + 1, input.title, PAGE_SIZE, offsetOf(input.page))),
  }),

  forbidden: action({
    login: false,
    cache: true,
    fields: { page: pageField(), val: search() },
    handler: ({ input, deps }) => pagedAnswer(deps.repos.forbidden.page(input.val, PAGE_SIZE, offsetOf(input.page))),
  }),

  state_check: action({
    login: false,
    fields: {},
    // The caller's address goes into both the issue and the submission of a check, so the two
    // calls can be tied together.
    handler: ({ deps, ip }) => ok(issueCheck(deps, ip)),
  }),

  state_submit: action({
    login: false,
    fields: {
      check_token: text({ max: 100, example: 'token' }),
      txtDeclareFormNo: text({ max: 100, example: '000020261000000001' }),
      txtVerifyNumber: text({ max: 20, example: 'ABCDEF' }),
    },
    handler: ({ input, deps, ip }) => ok({ tip: submitCheck(deps, ip, input) }),
  }),

  rate: action({
    login: false,
    cache: true,
    fields: { code: text({ max: 20, example: '0402100000', logged: true }) },
    handler: ({ input, deps }) => ok(rateOf(deps.repos.tariff, input.code)),
  }),

  // No login needed; a valid session, when the call carries one, lets the sender add pictures.
  feedback: action({
    login: false,
    fields: {
      type: choice(['0', '1', '2', '3', '4'] as const, feedbackMessages.badType),
      mobile: text({ max: 50, example: '13800138000' }),
      email: text({ max: 200 }),
      imgs: text({ max: 1000, example: '' }),
      content: text({ max: 4000 }),
    },
    // With `login: false` the handler resolves the session itself from the uid and sid sent with
    // the call. The result goes to `submitFeedback` as it is, and no login is demanded here.
    handler: ({ input, common, ip, origin, deps }) => {
      const auth = resolveSession(
        deps.repos,
        common.uid,
        common.sid,
        seconds(deps.clock),
        sessionPolicy(deps.settings),
      );
      submitFeedback(deps, input, auth, ip, publicBase(deps, origin));
      return ok();
    },
  }),
});
