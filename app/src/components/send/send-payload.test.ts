import { describe, expect, it } from 'vitest'
import { buildPayload, publishOperation } from './send-payload'
import { createDefaultForm, type SendFormModel } from './send-model'

function filled(changes: Partial<SendFormModel> = {}): SendFormModel {
  return {
    ...createDefaultForm(new Date(2026, 0, 5, 8, 30).getTime()),
    goodsName: '原煤',
    goodsQuantity: '30',
    goodsMoney: '650',
    paymentMethod: '7',
    paymentMethodType: '2',
    weekNumber: '3',
    ...changes,
  }
}

describe('publication payload', () => {
  it('sends the switches as codes, the times with seconds and the user id', () => {
    const payload = buildPayload(filled({ openShipper: true, isXgChange: false }), 7, {})
    expect(payload).toMatchObject({
      openShipper: 0,
      isXgChange: 2,
      plannedArrivalTime: '2026-01-05 08:30:00',
      plannedDeliveryTime: '2026-01-12 08:30:00',
      userId: 7,
      administratorIf: 0,
    })
    expect(payload).not.toHaveProperty('id')
    expect(buildPayload(filled({ openShipper: false, isXgChange: true }), 7, {})).toMatchObject({ openShipper: 1, isXgChange: 1 })
  })

  it.each([
    ['truckloads carry no unit price', { field: 1 }, { goodsMoney: 0, goodsQuantity: '30' }],
    ['tonnes keep the unit price', { field: 0 }, { goodsMoney: '650' }],
    ['a dot typed last is dropped from amounts', { goodsQuantity: '12.', goodsMoney: '650.' }, { goodsQuantity: '12', goodsMoney: '650' }],
    ['payment on account keeps its period', { paymentMethod: '7' }, { weekNumber: '3', paymentMethodType: '2' }],
    ['any other method drops a period typed before', { paymentMethod: '6' }, { weekNumber: '', paymentMethodType: '' }],
  ] as const)('%s', (_, changes, expected) => {
    expect(buildPayload(filled(changes), 7, {})).toMatchObject(expected)
  })

  it('keeps the order id for an edit and for publishing again', () => {
    expect(buildPayload(filled(), 7, { id: '41' }).id).toBe('41')
    expect(buildPayload(filled(), 7, { id: '41', again: 'true' }).id).toBe('41')
  })

  it('leaves the form itself untouched', () => {
    const form = filled({ field: 1 })
    buildPayload(form, 7, {})
    expect(form.goodsMoney).toBe('650')
    expect(form.plannedArrivalTime).toBe('2026-01-05 08:30')
  })

  it.each([
    [{}, 'publishWaybill'],
    [{ id: '41' }, 'editWaybill'],
    [{ id: '41', again: 'true' }, 'publishWaybill'],
  ] as const)('options %o use %s', (options, operation) => {
    expect(publishOperation(options)).toBe(operation)
  })
})
