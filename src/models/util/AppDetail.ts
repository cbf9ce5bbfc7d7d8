import { asObject, reqNumber, reqString, type JsonObject } from '../json';
import { Standard } from '../Standard';

export interface AppDetailFields {
  system: string;
  publishDate: string;
  version: string;
  forcedUpdate: number;
  /** Address of the installation package; its last segment names the download. */
  path: string;
  source: string;
}

// The class carries the fields of AppDetailFields (declaration merging), set whole by the constructor.
export interface AppDetail extends AppDetailFields {}

/** The latest published version of the app for one platform. */
export class AppDetail extends Standard {
  constructor(fields: AppDetailFields) {
    super();
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): AppDetail {
    const json = asObject(value, 'app');
    const record = new AppDetail({
      system: reqString(json, 'system'),
      publishDate: reqString(json, 'publishDate'),
      version: reqString(json, 'version'),
      forcedUpdate: reqNumber(json, 'forcedUpdate'),
      path: reqString(json, 'path'),
      source: reqString(json, 'source'),
    });
    record.readStandard(json);
    return record;
  }

  toJson(): JsonObject {
    return {
      ...this.standardJson(),
      system: this.system,
      version: this.version,
      publishDate: this.publishDate,
      forcedUpdate: this.forcedUpdate,
      path: this.path,
      source: this.source,
    };
  }
}
