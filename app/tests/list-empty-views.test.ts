// The paged lists whose page names no text of its own for an empty list draw the list view's
// own empty view: its picture and its text.
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { answer, ok } from './msw'
import { mountPage } from './page-mount'
import { settle } from './settle'
import Purse from '@/pages/user/My-purse.vue'
import Inme from '@/pages/user/inmedetails.vue'
import AddressBook from '@/pages/user/address.vue'
import WithdrawalList from '@/pages/user/withList.vue'


/**
 * A successful answer with no rows, so what is drawn is the empty view and not a failure.
 */
const EMPTY = ok({ list: [], total: 0, total_page: 0 })

describe('empty lists', () => {
  // Each row lists the paths its page asks for. The purse needs a second one for its balance, next
  // to the log that is empty.
  it.each<[string, Component, string, Record<string, unknown>]>([
    ['the purse\'s money log', Purse, 'pages/user/My-purse', { '/api/userMoney/info': ok({ money: '1.00' }), '/api/userMoney/logs': EMPTY }],
    ['the recharge records', Inme, 'pages/user/inmedetails', { '/api/userMoney/logs': EMPTY }],
    ['the address book', AddressBook, 'pages/user/address', { '/api/address/lists': EMPTY }],
    ['the withdrawal records', WithdrawalList, 'pages/user/withList', { '/api/withdraw/list': EMPTY }],
  ])('%s shows the list view\'s own empty view', async (_name, page, route, answers) => {
    // All answers are registered before mounting, because the page sends its requests as it is
    // made.
    for (const [path, body] of Object.entries(answers)) answer(path, body as never)
    const { wrapper } = mountPage(page, route)
    await settle()
    const empty = wrapper.findAll('.q-empty')
    // Exactly one, so a page drawing an empty view of its own beside the list's would fail here.
    expect(empty).toHaveLength(1)
    expect(empty[0].find('img').attributes('src')).toBe('/static/images/empty.png')
    expect(empty[0].text()).toBe('no more~')
    wrapper.unmount()
  })
})
