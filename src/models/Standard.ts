import { optNumber, optString, orNull, reqString, type JsonObject } from './json';

/** The service's common columns, first in every record that extends this. */
export class Standard {
  id = '';
  createTime?: string = '';
  updateTime?: string = '';
  createDate?: number = 0;
  updateDate?: number = 0;

  /** Takes the five columns from an answer; a missing one becomes absent, "id" is required. */
  protected readStandard(json: JsonObject): void {
    this.id = reqString(json, 'id');
    this.createTime = optString(json, 'createTime');
    this.updateTime = optString(json, 'updateTime');
    this.createDate = optNumber(json, 'createDate');
    this.updateDate = optNumber(json, 'updateDate');
  }

  protected standardJson(): JsonObject {
    return {
      id: this.id,
      createTime: orNull(this.createTime),
      updateTime: orNull(this.updateTime),
      createDate: orNull(this.createDate),
      updateDate: orNull(this.updateDate),
    };
  }
}
