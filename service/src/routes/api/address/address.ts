/*
 * Exposes the logged-in user's address book through the call definitions of the contract package,
 * which supply the paths and input schemas. Each handler normalises its input, calls the address
 * functions with the session's user id and wraps the result in the envelope. Saving and deleting
 * answer with a message and null data, so a client has to read the list again to see the new
 * state.
 */
import type { FastifyInstance } from 'fastify';
import { addressAdd, addressDel, addressDetail, addressLists } from '@quenvo/contract';
import { members } from '../../../plugins/auth.ts';
import { addressForm, addressPage, deleteAddresses, ownAddress, saveAddress } from '../../../lib/account/addresses.ts';
import { optionalId, paging, requiredId } from '../../../lib/http/paging.ts';
import { ok, Refusal } from '../../../lib/http/envelope.ts';
import { action, inputOf } from '../../../lib/http/actions.ts';

/**
 * Gives the save call a plain string in every case: null becomes '', the number 12 becomes '12',
 * and outer spaces are dropped.
 */
function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

/** is_default as the app sends it: true/false, or 1/0 and their texts. */
function flagOf(v: unknown): boolean {
  // Strict equality matters here, as the non-empty text '0' is truthy in JavaScript and would turn
  // the flag on.
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  // Absent, null and '' count as off. What matches neither list, for example 'TRUE' or 3, is
  // refused and not guessed at.
  if (v === undefined || v === null || v === false || v === 0 || v === '0' || v === 'false' || v === '') return false;
  throw new Refusal('默认地址设置不正确');
}

/** The address book of the logged-in user: list, one address, add or change, delete several. */
export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    action(
      member,
      addressLists,
      {},
      async (request) => {
        const q = inputOf(request);
        const { limit, offset } = paging(q.page, q.limit, 20);
        return ok(await addressPage(app.db, request.user.id, limit, offset));
      },
    );

    action(
      member,
      addressDetail,
      { config: { fieldMessages: { id: '地址编号不正确' } } },
      async (request) => {
        const id = requiredId(inputOf(request).id, '地址编号不正确');
        return ok({ detail: addressForm(await ownAddress(app.db, request.user.id, id)) });
      },
    );

    member.post(
      addressAdd.action,
      {
        config: { fieldMessages: { id: '地址编号不正确', name: '收货人姓名最多20个字', phone: '手机号码格式不正确', addr: '详细地址最多50个字', '': '请求参数格式不正确' } },
        schema: { body: addressAdd.input },
      },
      async (request) => {
        const b = request.body ?? {};
        // The object is complete on each call: a body with only id and name passes '' for phone
        // and the other texts and false for isDefault. The id decides between adding and changing.
        await saveAddress(
          app.db,
          request.user.id,
          {
            id: optionalId(b.id, '地址编号不正确'),
            name: textOf(b.name),
            phone: textOf(b.phone),
            province: textOf(b.province),
            city: textOf(b.city),
            area: textOf(b.area),
            addr: textOf(b.addr),
            isDefault: flagOf(b.is_default),
          },
          app.clock(),
        );
        return ok(null, '保存成功');
      },
    );

    member.post(
      addressDel.action,
      {
        config: { fieldMessages: { id: '请选择删除项', '': '请选择删除项' } },
        schema: { body: addressDel.input },
      },
      async (request) => {
        const raw = request.body?.id;
        // Both accepted shapes end as one array, 5 as [5] and [5, 6] unchanged. Ids are converted
        // before deleteAddresses runs, so a refusal on the second leaves the first address in
        // place.
        const ids = (Array.isArray(raw) ? raw : [raw]).map((v) => requiredId(v, '地址编号不正确'));
        await deleteAddresses(app.db, request.user.id, ids);
        return ok(null, '删除成功');
      },
    );
  });
}
