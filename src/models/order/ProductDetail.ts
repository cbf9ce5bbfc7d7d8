import { asObject, optBool, optNumber, orNull, reqInt, reqString, type JsonObject } from '../json';
import { Standard } from '../Standard';
import { withFields } from '../withFields';

export interface ProductDetailFields {
  deleted: number;
  /** Absent is not free: only a price equal to 0 is. */
  price?: number;
  name: string;
  /** A free product this user has had already; it is given once. Absent is not claimed. */
  claimed?: boolean;
}

/** A product of the shop: a partner role or a chat pack. */
export class ProductDetail extends withFields<ProductDetailFields, Standard>(Standard) {
  static fromJson(value: unknown): ProductDetail {
    const json = asObject(value, 'product');
    const record = new ProductDetail({
      deleted: reqInt(json, 'deleted'),
      price: optNumber(json, 'price'),
      name: reqString(json, 'name'),
      claimed: optBool(json, 'claimed'),
    });
    record.readStandard(json);
    return record;
  }

  toJson(): JsonObject {
    return {
      ...this.standardJson(),
      deleted: this.deleted,
      name: this.name,
      price: orNull(this.price),
      ...(this.claimed === undefined ? {} : { claimed: this.claimed }),
    };
  }
}
