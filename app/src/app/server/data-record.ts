/** A JSON value as the server sent it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;
export type JsonObject = Record<string, Json>;

export const FIELDNAME_ID = 'id';
export const FIELDNAME_OWNER = 'owner';
export const FIELDNAME_NAME = 'name';

/**
 * Base of every record received from the online-sale server. It wraps the JSON
 * object exactly as received and reads members on demand: nothing is copied, so
 * members no accessor knows survive when the object is handed on or sent back.
 * Reads return the stored value unconverted, or null when the member is absent.
 */
export class DataRecord {
  static readonly FIELD_ID = 'id';

  data: JsonObject | null;

  constructor(source?: JsonObject | DataRecord | null) {
    this.data = source instanceof DataRecord ? source.data : (source ?? null);
  }

  id(): string | null {
    return this.getString(FIELDNAME_ID);
  }

  getData(): JsonObject | null {
    return this.data;
  }

  hasData(): boolean {
    return this.data !== null && this.data !== undefined;
  }

  hasMember(key: string): boolean {
    return this.hasData() && typeof this.data === 'object' && Object.prototype.hasOwnProperty.call(this.data, key);
  }

  getMember(key: string): Json {
    return this.hasMember(key) ? (this.data as JsonObject)[key] ?? null : null;
  }

  getString(key: string): string | null {
    return this.getMember(key);
  }

  getArray(key: string): Json[] | null {
    return this.getMember(key);
  }

  getNumber(key: string): number | null {
    return this.getMember(key);
  }

  getBoolean(key: string): boolean | null {
    return this.getMember(key);
  }

  /** A record over the member's object, shared and not copied; null when absent. */
  getTamselData(key: string): DataRecord | null {
    return this.hasMember(key) ? new DataRecord(this.getMember(key)) : null;
  }

  setData(key: string, value: Json): void {
    if (!this.hasData()) {
      this.data = {};
    }
    (this.data as JsonObject)[key] = value;
  }
}
