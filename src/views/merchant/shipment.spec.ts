/*
 * Covers the path of a waybill number through the shipment form: judged as typed, then sent in the
 * cleaned form the checks read. A last table sorts order statuses into shipped and not shipped.
 */
import { describe, expect, it } from 'vitest'
import { shipmentBody, shipmentFailure, shippedStatus } from './shipment'

describe('shipment checks', () => {
  // Length is counted after cleaning: 'SF 123' becomes 'SF123', five characters where six are
  // needed, and the padded row has 31, one over the limit. Spaces and full-width characters are
  // normalised, but a hyphen stays and fails the pattern.
  it.each([
    [{ express_name: '', express_no: '' }, '请选择快递公司'],
    [{ express_name: '顺丰速运', express_no: '   ' }, '请输入快递单号'],
    [{ express_name: '顺丰速运', express_no: 'SF 123' }, '请输入正确的快递单号'],
    [{ express_name: '顺丰速运', express_no: '12345' }, '请输入正确的快递单号'],
    [{ express_name: '顺丰速运', express_no: '<b>1234567</b>' }, '请输入正确的快递单号'],
    [{ express_name: '顺丰速运', express_no: 'SF1234567890' }, ''],
    [{ express_name: '顺丰速运', express_no: 'JD-0012345' }, '请输入正确的快递单号'],
    [{ express_name: 'EMS', express_no: ' JD0012345 ' }, ''],
    [{ express_name: '顺丰速运', express_no: ' SF 1234 5678 ' }, ''],
    [{ express_name: '顺丰速运', express_no: 'ＳＦ１２３４５６７８' }, ''],
    [{ express_name: '顺丰速运', express_no: 'SF'.padEnd(31, '1') }, '请输入正确的快递单号'],
  ])('should judge %j as %j', (draft, message) => {
    expect(shipmentFailure(draft)).toBe(message)
  })

  it('should send the company, the number without its spaces and the fixed remark', () => {
    expect(shipmentBody(9, { express_name: '中通快递', express_no: ' 7531 9024 ' })).toEqual({
      order_id: 9,
      shop_remark: '手机移动端发货',
      express_name: '中通快递',
      express_no: '75319024',
    })
  })
})

describe('shippedStatus', () => {
  it.each([
    ['paid', false],
    ['created', false],
    ['shipping', true],
    ['shipped', true],
    ['completed', true],
  ])('should take %s as shipped: %s', (status, shipped) => {
    expect(shippedStatus(status)).toBe(shipped)
  })
})
