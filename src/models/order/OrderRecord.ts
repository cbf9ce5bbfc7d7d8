/*
 * Joins a list of decoded orders with the paging counters inherited from Paging.
 */
import { Paging } from '../../Components/Paging/Paging';
import { asObject, reqArray, type JsonObject } from '../json';
import { OrderDetail } from './OrderDetail';

/** One page of the user's orders. */
export class OrderRecord extends Paging {
  records: OrderDetail[];

  constructor(records: OrderDetail[]) {
    super();
    this.records = records;
  }

  static fromJson(value: unknown): OrderRecord {
    const json = asObject(value, 'orders');
    const record = new OrderRecord(reqArray(json, 'records').map((o) => OrderDetail.fromJson(o)));
    // Runs after the orders are decoded, so a bad order is reported before a bad counter.
    record.readCounters(json);
    return record;
  }

  toJson(): JsonObject {
    // The records come after the spread, so they would win over a counter of the same name.
    return { ...this.countersJson(), records: this.records.map((o) => o.toJson()) };
  }
}
