// The Other tab's reference tools that read the tariff and the texts of the customs authority.
import { action, defineArea } from '../api/area';
import { ApiError } from '../api/envelope';
import { pattern } from '../api/fields';

export const noteTreeMessages = {
  badParent: '请求参数格式不正确：parent_id',
  unknownParent: '该分类不存在',
} as const;

export default defineArea('other', {
  // The notes tree, one level at a time: parent 0 lists the sections.
  note: action({
    login: false,
    fields: { parent_id: pattern(/^(0|[1-9]\d{0,8})$/, noteTreeMessages.badParent, '0') },
    handler: ({ input, deps }) => {
      const parent = Number(input.parent_id);
      const { tariff } = deps.repos;
      if (parent !== 0 && tariff.node(parent) === undefined) throw new ApiError(noteTreeMessages.unknownParent);
      const list = tariff.children(parent).map(({ id, name, type, has, code }) => ({ id, name, type, has, code }));
      return { status: 1 as const, list };
    },
  }),
});
