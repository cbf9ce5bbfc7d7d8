import { asObject, reqNumber, reqString, type JsonObject } from '../json';
import { Standard } from '../Standard';
import { withFields } from '../withFields';

export interface AppDetailFields {
  system: string;
  publishDate: string;
  version: string;
  forcedUpdate: number;
  /** Address of the installation package; its last segment names the download. */
  path: string;
  source: string;
}

/** The latest published version of the app for one platform. */
export class AppDetail extends withFields<AppDetailFields, Standard>(Standard) {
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
