import { DataRecord, FIELDNAME_NAME } from '../data-record';

/** One media file known to the server (a pizza picture). */
export class MediaFile extends DataRecord {
  static readonly FIELD_FILENAME = 'filename';
  static readonly FIELD_TYPE = 'type';
  static readonly FIELD_SIZE = 'size';
  static readonly FIELD_CREATED = 'created';
  static readonly FIELD_MODIFIED = 'modified';

  filename(): string | null {
    return this.getString(MediaFile.FIELD_FILENAME);
  }

  name(): string | null {
    return this.getString(FIELDNAME_NAME);
  }

  /** "png", "jpg", "jpeg" or "bmp" for the kinds the app knows. */
  type(): string | null {
    return this.getString(MediaFile.FIELD_TYPE);
  }

  size(): number | null {
    return this.getNumber(MediaFile.FIELD_SIZE);
  }

  created(): number | null {
    return this.getNumber(MediaFile.FIELD_CREATED);
  }

  modified(): number | null {
    return this.getNumber(MediaFile.FIELD_MODIFIED);
  }
}
