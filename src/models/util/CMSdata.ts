import { asObject, reqObject, reqString, type JsonObject } from '../json';
import { withFields } from '../withFields';

export interface CmsFields {
  createTime: string;
  id: string;
  content: string;
  url: string;
  title: string;
  status: string;
  /** A second creation time; the service sends both spellings. */
  createtime: string;
  delFlag: string;
  type: string;
  tag: string;
  dictLabel: string;
}

const CMS_KEYS = [
  'createTime',
  'id',
  'content',
  'url',
  'title',
  'status',
  'createtime',
  'delFlag',
  'type',
  'tag',
  'dictLabel',
] as const satisfies readonly (keyof CmsFields)[];

/** One article of the content host; `content` is HTML. */
export class Cms extends withFields<CmsFields>() {
  static fromJson(value: unknown): Cms {
    const json = asObject(value, 'cms');
    const fields = {} as CmsFields;
    for (const key of CMS_KEYS) fields[key] = reqString(json, key);
    return new Cms(fields);
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const key of CMS_KEYS) json[key] = this[key];
    return json;
  }
}

/** The payload of the article answer. */
export class CMSdata {
  constructor(readonly cms: Cms) {}

  static fromJson(value: unknown): CMSdata {
    return new CMSdata(Cms.fromJson(reqObject(asObject(value, 'data'), 'cms')));
  }

  toJson(): JsonObject {
    return { cms: this.cms.toJson() };
  }
}
