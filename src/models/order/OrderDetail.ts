/*
 * Converts one order between JSON and a record, its own fields first and the common columns
 * through Standard.
 */
import { asObject, optString, orNull, reqInt, reqNumber, reqString, type JsonObject } from '../json';
import { Standard } from '../Standard';
import { withFields } from '../withFields';

export interface OrderDetailFields {
  orderNo: string;
  orderName: string;
  productId: string;
  payDate: number;
  paySource: string;
  userId: string;
  transactionId?: string;
  orderAmount: number;
  payAmount: number;
  status: number;
}

/** One order of the user. */
export class OrderDetail extends withFields<OrderDetailFields, Standard>(Standard) {
  /**
   * Only transactionId may be absent among the order's own fields; an order without a payDate
   * throws. The amounts take any finite number, so 9.9 is accepted there, while payDate must be
   * whole.
   */
  static fromJson(value: unknown): OrderDetail {
    const json = asObject(value, 'order');
    const record = new OrderDetail({
      orderNo: reqString(json, 'orderNo'),
      orderName: reqString(json, 'orderName'),
      productId: reqString(json, 'productId'),
      payDate: reqInt(json, 'payDate'),
      paySource: reqString(json, 'paySource'),
      userId: reqString(json, 'userId'),
      transactionId: optString(json, 'transactionId'),
      orderAmount: reqNumber(json, 'orderAmount'),
      payAmount: reqNumber(json, 'payAmount'),
      status: reqNumber(json, 'status'),
    });
    // Fills in the common columns after construction; until then id is still ''.
    record.readStandard(json);
    return record;
  }

  /**
   * A missing transactionId is written as null, so the key is there either way and fromJson reads
   * it back as absent.
   */
  toJson(): JsonObject {
    return {
      ...this.standardJson(),
      orderNo: this.orderNo,
      orderName: this.orderName,
      productId: this.productId,
      payDate: this.payDate,
      paySource: this.paySource,
      userId: this.userId,
      transactionId: orNull(this.transactionId),
      orderAmount: this.orderAmount,
      payAmount: this.payAmount,
      status: this.status,
    };
  }
}
