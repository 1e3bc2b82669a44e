/*
 * Checks the request built from the new-lot form by running empty or partly filled form state
 * through formValues and then insertRequest, the same two steps in both tests.
 */
import { describe, expect, it } from 'vitest'
import { emptyState, formValues } from '@/components/uni-query-boxs/form'
import { NEW_LOT_ROWS, insertRequest } from './newLot'

describe('the new-lot insert request', () => {
  it('sends every field empty, the company id too, from an untouched form', () => {
    const request = insertRequest(formValues(NEW_LOT_ROWS, emptyState(NEW_LOT_ROWS)), 'U1')
    expect(Object.keys(request)).toEqual(['ownerName', 'ownerId', 'tccmc', 'dz', 'mj', 'cws', 'tgjyrq', 'jybm', 'syqc', 'syqz', 'mxjsbs', 'tdxz', 'cqxz', 'lng', 'lat', 'aqss', 'remarks', 'userid', 'usertype'])
    // Dropping the last two values leaves the seventeen form fields, since userid and usertype
    // close the request and are filled.
    expect(Object.values(request).slice(0, -2).every((value) => value === '')).toBe(true)
    expect(request).toMatchObject({ userid: 'U1', usertype: 'gov' })
  })

  it('keeps a company typed but not picked as its name, without an id', () => {
    const state = emptyState(NEW_LOT_ROWS)
    // Sets only the typed text and no picked company, so ownerId has nothing to come from.
    state.company.lastTyped = '未登记的公司'
    expect(insertRequest(formValues(NEW_LOT_ROWS, state), 'U1')).toMatchObject({ ownerName: '未登记的公司', ownerId: '' })
  })
})
