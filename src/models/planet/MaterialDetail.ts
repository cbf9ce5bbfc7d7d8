/*
 * Converts one picture between JSON and a record, with all four fields required in both
 * directions.
 */
import { asObject, reqInt, reqString, type JsonObject } from '../json';
import { withFields } from '../withFields';

export interface MaterialDetailFields {
  id: string;
  deleted: number;
  momentId: string;
  url: string;
}

/** One picture of a moment. */
export class MaterialDetail extends withFields<MaterialDetailFields>() {
  /**
   * Creates the record through the class name and not `this`, so the method can be passed unbound
   * to recordDecoder.
   */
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
