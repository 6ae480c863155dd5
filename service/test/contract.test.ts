/*
 * Tests the answer check that other tests rely on: contractBreaks with hand-made answers, then
 * watchContract on a bare Fastify app with one faulty route. The last block starts the reference
 * service and compares its routes with the calls the contract names.
 */
import Fastify from 'fastify';
import { addressLists, calls, locationCityList } from '@quenvo/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { contractBreaks, watchContract } from './contract-check.ts';
import { startService, type TestService } from './helpers.ts';

/**
 * A valid answer; the cases below copy it and change one thing, so the reported member comes from
 * that change.
 */
const goodList = { list: [{ id: 3, name: '张三', phone: '13800000001', addr_intro: '浙江省杭州市西湖区文三路1号', is_default: 1 }], total: 1, total_page: 1 };

describe('the answer check of the contract', () => {
  // each break is reported with the member that breaks it
  it.each([
    ['a member of the wrong type', { ...goodList, list: [{ ...goodList.list[0], name: { first: '张' } }] }, '/data/list/0/name'],
    ['a dropped member the app reads', { ...goodList, list: [{ id: 3, name: '张三', phone: '13800000001' }] }, '/data/list/0/addr_intro'],
    ['paging without total_page', { list: goodList.list, total: 1 }, '/data/total_page'],
    ['a list that is no list', { ...goodList, list: {} }, '/data/list'],
  ])('reports %s', (_case, data, member) => {
    expect(contractBreaks(addressLists.path, { code: 1, msg: 'ok', data })).toContain(member);
  });

  it('takes what the app reads leniently: numeric text for numbers, a missing default', () => {
    // Here id and the totals are text, phone is a number and is_default is left out.
    const lenient = { list: [{ id: '3', name: '张三', phone: 13800000001, addr_intro: '文三路1号' }], total: '1', total_page: '1' };
    expect(contractBreaks(addressLists.path, { code: 1, msg: 'ok', data: lenient })).toBe('');
    expect(contractBreaks(locationCityList.path, { code: 1, msg: 'ok', data: {} })).toBe('');
  });

  it('checks the envelope of every answer, a refusal as well', () => {
    // Only code 1 is held to the call's own schema; a refusal is checked as a plain envelope, so
    // null data passes although this call answers a list.
    expect(contractBreaks(addressLists.path, { code: 0, msg: '请先登录', data: null })).toBe('');
    // The text "1" is not the number 1, so this answer too is checked as a plain envelope, and the
    // break is the code itself.
    expect(contractBreaks(addressLists.path, { code: '1', msg: 'ok', data: goodList })).toContain('/code');
    expect(contractBreaks(addressLists.path, { code: 0, data: null })).toContain('/msg');
  });

  it('watches the answers of a service: a route answering out of the contract is reported with its call', async () => {
    const app = Fastify();
    // The hook must be in place before the route answers; the returned array fills as answers go
    // out.
    const breaks = watchContract(app);
    app.post(addressLists.path, async () => ({ code: 1, msg: 'ok', data: { list: [{ id: 1, name: '李四', phone: '1', addr_intro: 7, is_default: true }], total: 1, total_page: 1 } }));
    await app.ready();
    await app.inject({ method: 'POST', url: addressLists.path, payload: {} });
    await app.close();
    // One faulty answer makes one entry, however many of its members are wrong, as they are joined
    // into one text.
    expect(breaks).toHaveLength(1);
    expect(breaks[0]).toContain('POST /api/address/lists');
    expect(breaks[0]).toContain('/data/list/0/is_default');
  });
});

describe('the contract and the reference service', () => {
  let s: TestService;
  afterAll(async () => s?.close());

  it('answers every call of the contract at its path, with the methods it names', async () => {
    s = await startService();
    // Asks the router without sending requests and collects "METHOD path" texts, so a failure
    // lists every route that is absent at once.
    const missing = calls.flatMap((c) => c.methods.filter((m) => !s.app.hasRoute({ method: m, url: c.path })).map((m) => `${m} ${c.path}`));
    expect(missing).toEqual([]);
  });
});
