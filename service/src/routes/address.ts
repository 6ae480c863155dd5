import type { FastifyInstance } from 'fastify';
import { members, type MemberTypeProvider } from '../plugins/auth.ts';
import { addressForm, addressPage, allAddresses, deleteAddresses, ownAddress, saveAddress } from '../lib/addresses.ts';
import { LOOSE_ID, optionalId, paging, requiredId, type LooseId } from '../lib/discovery.ts';
import { ok, Refusal } from '../lib/envelope.ts';
import { getAndPost, inputOf, NO_INPUT, type NoInput } from './schemas.ts';

const TEXT = (max: number) => ({ anyOf: [{ type: 'string', maxLength: max }, { type: 'number' }] }) as const;
const FLAG = { anyOf: [{ type: 'boolean' }, { type: 'integer' }, { type: 'string', maxLength: 5 }] } as const;

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

/** is_default as the app sends it: true/false, or 1/0 and their texts. */
function flagOf(v: unknown): boolean {
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  if (v === undefined || v === null || v === false || v === 0 || v === '0' || v === 'false' || v === '') return false;
  throw new Refusal('默认地址设置不正确');
}

/** The address book of the logged-in user: list, one address, add or change, delete several. */
export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    getAndPost<{ page?: LooseId; limit?: LooseId }, MemberTypeProvider>(
      member,
      '/lists',
      { input: { type: 'object', properties: { page: LOOSE_ID, limit: LOOSE_ID } } },
      async (request) => {
        const q = inputOf(request);
        const { limit, offset } = paging(q.page, q.limit, 20);
        return ok(await addressPage(app.db, request.user.id, limit, offset));
      },
    );

    getAndPost<{ id?: LooseId }, MemberTypeProvider>(
      member,
      '/detail',
      { input: { type: 'object', properties: { id: LOOSE_ID } }, config: { fieldMessages: { id: '地址编号不正确' } } },
      async (request) => {
        const id = requiredId(inputOf(request).id, '地址编号不正确');
        return ok({ detail: addressForm(await ownAddress(app.db, request.user.id, id)) });
      },
    );

    member.post<{ Body: Record<string, unknown> }>(
      '/add',
      {
        config: { fieldMessages: { id: '地址编号不正确', name: '收货人姓名最多20个字', phone: '手机号码格式不正确', addr: '详细地址最多50个字', '': '请求参数格式不正确' } },
        schema: {
          body: {
            type: 'object',
            properties: {
              id: LOOSE_ID,
              name: TEXT(20),
              phone: TEXT(20),
              province: TEXT(30),
              city: TEXT(30),
              area: TEXT(30),
              addr: TEXT(50),
              is_default: FLAG,
            },
          },
        },
      },
      async (request) => {
        const b = request.body ?? {};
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

    member.post<{ Body: Record<string, unknown> }>(
      '/del',
      {
        config: { fieldMessages: { id: '请选择删除项', '': '请选择删除项' } },
        schema: { body: { type: 'object', properties: { id: { anyOf: [{ type: 'array', maxItems: 100, items: LOOSE_ID }, LOOSE_ID] } } } },
      },
      async (request) => {
        const raw = request.body?.id;
        const ids = (Array.isArray(raw) ? raw : [raw]).map((v) => requiredId(v, '地址编号不正确'));
        await deleteAddresses(app.db, request.user.id, ids);
        return ok(null, '删除成功');
      },
    );
  });
}

/** The product page's choice of addresses: all of the user's, the default one first. */
export async function userAddressRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    getAndPost<NoInput, MemberTypeProvider>(member, '/addrLists', { input: NO_INPUT }, async (request) => {
      return ok({ list: await allAddresses(app.db, request.user.id) });
    });
  });
}
