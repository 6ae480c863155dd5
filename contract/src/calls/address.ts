/** The address book. */
import { Type } from '@sinclair/typebox';
import { call } from '../call.ts';
import { Flag, Id, LooseId, NoInput, PageInput, Paged, Text, Unread } from '../common.ts';

const Field = (max: number) => Type.Union([Type.String({ maxLength: max }), Type.Number()]);

/** An entry of the address book (`addr_intro` is the whole address as one text, made by the service). */
export const AddressRecord = Type.Object({
  id: Id,
  name: Text,
  phone: Text,
  addr_intro: Text,
  is_default: Type.Optional(Flag),
});

/** An address of the product page's choice: the address text in two parts shown one after the other, `is_default` 1 for the default. */
export const ChoiceRecord = Type.Object({
  id: Id,
  name: Type.Optional(Text),
  phone: Type.Optional(Text),
  addr: Type.Optional(Text),
  addr_extra: Type.Optional(Text),
  is_default: Type.Optional(Flag),
});

/** The address as the editor's form reads it: each text member, "" when missing; `is_default` 1 is the default. */
export const AddressForm = Type.Object({
  id: Type.Optional(Id),
  name: Type.Optional(Text),
  phone: Type.Optional(Text),
  province: Type.Optional(Text),
  city: Type.Optional(Text),
  area: Type.Optional(Text),
  addr: Type.Optional(Text),
  is_default: Type.Optional(Flag),
});

export const addressLists = call('/api/address/lists', { methods: ['GET', 'POST'], login: true, input: Type.Object(PageInput), data: Paged(AddressRecord) });

export const addressDetail = call('/api/address/detail', {
  methods: ['GET', 'POST'],
  login: true,
  input: Type.Object({ id: Type.Optional(LooseId) }),
  data: Type.Object({ detail: Type.Optional(AddressForm) }),
});

export const addressAdd = call('/api/address/add', {
  login: true,
  input: Type.Object({
    id: Type.Optional(LooseId),
    name: Type.Optional(Field(20)),
    phone: Type.Optional(Field(20)),
    province: Type.Optional(Field(30)),
    city: Type.Optional(Field(30)),
    area: Type.Optional(Field(30)),
    addr: Type.Optional(Field(50)),
    // true or false as the editor sends it; 1/0 and their texts too
    is_default: Type.Optional(Type.Union([Type.Boolean(), Type.Integer(), Type.String({ maxLength: 5 })])),
  }),
  data: Unread,
});

export const addressDel = call('/api/address/del', {
  login: true,
  input: Type.Object({ id: Type.Optional(Type.Union([Type.Array(LooseId, { maxItems: 100 }), LooseId])) }),
  data: Unread,
});

/** All of the user's addresses for the product page's choice, the default one first. */
export const userAddrLists = call('/api/user/addrLists', {
  method: 'GET',
  methods: ['GET', 'POST'],
  login: true,
  input: NoInput,
  data: Type.Object({ list: Type.Optional(Type.Array(ChoiceRecord)) }),
});
