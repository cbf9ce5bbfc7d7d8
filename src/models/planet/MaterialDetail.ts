import { asObject, reqInt, reqString, type JsonObject } from '../json';

export interface MaterialDetailFields {
  id: string;
  deleted: number;
  momentId: string;
  url: string;
}

// The class carries the fields of MaterialDetailFields (declaration merging), set whole by the constructor.
export interface MaterialDetail extends MaterialDetailFields {}

/** One picture of a moment. */
export class MaterialDetail {
  constructor(fields: MaterialDetailFields) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): MaterialDetail {
    const json = asObject(value, 'material');
    return new MaterialDetail({
      id: reqString(json, 'id'),
      deleted: reqInt(json, 'deleted'),
      momentId: reqString(json, 'momentId'),
      url: reqString(json, 'url'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, deleted: this.deleted, momentId: this.momentId, url: this.url };
  }
}
