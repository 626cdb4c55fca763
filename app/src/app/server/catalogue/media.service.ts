import { Injectable, signal } from '@angular/core';
import { ApiClient } from '../api-client';
import { Json, JsonObject } from '../data-record';
import { MediaFile } from './media-file';
import { deviceLog } from '../../core/logging/device-log';

/** File name of the full-size picture, by media type. */
const FILE_NAMES: Readonly<Record<string, string>> = {
  png: 'image.png',
  jpg: 'image.jpg',
  jpeg: 'image.jpeg',
  bmp: 'image.bmp',
};
const DEFAULT_FILE_NAME = 'image.png';

/**
 * Pizza pictures. Every picture address ends with a media token obtained with the
 * bearer; the picture itself is then loaded from its address alone.
 */
@Injectable({ providedIn: 'root' })
export class MediaService extends ApiClient {
  static readonly FIELD_TOKEN_ID = 'id';
  static readonly FIELD_MEDIA = 'media';

  private readonly currentToken = signal('');
  /**
   * The media token; empty until the first successful `mediaToken`. Held in a signal, so that addresses
   * built in a `computed` follow it: none is given before the token is there, and each follows a new one.
   */
  get token(): string {
    return this.currentToken();
  }
  set token(value: string) {
    this.currentToken.set(value);
  }
  /** The media files last listed, in the server's order. The only cache: nothing is stored. */
  list: MediaFile[] = [];

  /** Fetches a fresh media token; it replaces the previous one. */
  async mediaToken(): Promise<string> {
    const answer = await this.request<JsonObject | null>('GET', 'media/token', this.getAuthorizationHeader());
    const id = answer?.[MediaService.FIELD_TOKEN_ID];
    this.token = id === undefined || id === null ? '' : String(id);
    return this.token;
  }

  /** Fetches a token, then the list of media files, which replaces `list`. */
  async mediaList(): Promise<MediaFile[]> {
    await this.mediaToken();
    const answer = await this.request<JsonObject | null>('GET', 'media/', this.getAuthorizationHeader());
    const media = answer?.[MediaService.FIELD_MEDIA];
    this.list = Array.isArray(media) ? media.map((entry: Json) => new MediaFile(entry)) : [];
    return this.list;
  }

  /** Thumbnail address of any media id with the current token; empty without a usable id or before the token. */
  mediaThumbnailURL(mediaId: string | number | null | undefined): string {
    if (this.token === '' || mediaId === null || mediaId === undefined || String(mediaId) === '') {
      return '';
    }
    return this.addressOf(`media/${this.seg(mediaId)}/thumbnail.jpg/${this.seg(this.token)}`) ?? '';
  }

  /** Full-size address of a listed media file; empty for an id that is not in `list`, or before the token. */
  mediaURL(mediaId: string | number | null | undefined): string {
    const file = this.fromMemory(mediaId);
    if (this.token === '' || !file) {
      return '';
    }
    return this.addressOf(`media/${this.seg(mediaId as string | number)}/${this.mediaType(file)}/${this.seg(this.token)}`) ?? '';
  }

  /** File name of the full-size picture for the file's type. */
  mediaType(file: MediaFile): string {
    const type = file.type();
    const name = typeof type === 'string' && Object.prototype.hasOwnProperty.call(FILE_NAMES, type) ? FILE_NAMES[type] : null;
    if (name === null) {
      deviceLog.info('handling an unmanaged media type : ' + type + ' ---> defaulting to ' + DEFAULT_FILE_NAME);
      return DEFAULT_FILE_NAME;
    }
    return name;
  }

  /** The listed media file with that id, or null. */
  fromMemory(mediaId: string | number | null | undefined): MediaFile | null {
    if (mediaId === null || mediaId === undefined || mediaId === '') {
      return null;
    }
    return this.list.find((file) => file.id() !== null && String(file.id()) === String(mediaId)) ?? null;
  }
}
