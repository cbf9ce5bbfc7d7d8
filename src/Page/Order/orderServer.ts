import { serviceCall, type RequestParams } from '../../Http/request';
import { BaseBean } from '../../models/BaseBean';
import { recordDecoder } from '../../models/decoders';
import { OrderRecord } from '../../models/order/OrderRecord';

export class OrderApi {
  /** {"userId"}: the user's orders. */
  static getOrderList(params: RequestParams): Promise<BaseBean<OrderRecord>> {
    return serviceCall('order/getUserOrders', params, (body) => BaseBean.fromJson(body, recordDecoder(OrderRecord.fromJson)));
  }
}
