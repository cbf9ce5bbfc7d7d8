import { serviceCall, type RequestParams } from '../../../Http/request';
import { BaseBean } from '../../../models/BaseBean';
import { BaseCommonResponse } from '../../../models/BaseCommonResponse';
import { recordDecoder, textDecoder } from '../../../models/decoders';
import { ProductDetail } from '../../../models/order/ProductDetail';

export class ProductApi {
  /** The products of a category (1, 2: a partner role; 3: chat packs); the category ends the path. */
  static getProductList(category: number): Promise<BaseCommonResponse<ProductDetail>> {
    return serviceCall(`product/getProducts${category}`, {}, (body) =>
      BaseCommonResponse.fromJson(body, recordDecoder(ProductDetail.fromJson)),
    );
  }

  /** {"productId", "userId", "paySource"}: the payment order text for Alipay. */
  static createOrder(params: RequestParams): Promise<BaseBean<string>> {
    return serviceCall('order/create', params, (body) => BaseBean.fromJson(body, textDecoder));
  }
}
