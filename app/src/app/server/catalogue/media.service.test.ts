/*
 * Drives the media service against a mocked HTTP backend, to pin how picture addresses depend on
 * the token and on the list. Tests start a request, answer it by hand and only then await the
 * result, since the promise cannot settle before the answer. The token and the list live in the
 * service instance, so the order of answers within a test decides which addresses come out.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OLS, orderingBed, OrderingBed, settle } from '../../../testing/ordering-fixtures';
import { MediaService } from './media.service';
import { MediaFile } from './media-file';

describe('MediaService', () => {
  let bed: OrderingBed;
  let media: MediaService;

  beforeEach(() => {
    bed = orderingBed();
    media = TestBed.inject(MediaService);
    // Supplies the bearer 'machine-1' that the token and list requests are expected to carry.
    bed.session.onApdChoosen('m1', 'machine-1');
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Fails the test if a request went out that no `expectOne` picked up.
    bed.http.verify();
  });

  async function answerToken(id: string) {
    const token = media.mediaToken();
    const request = bed.http.expectOne(OLS + 'media/token');
    expect(request.request.headers.get('Authorization')).toBe('Bearer machine-1');
    request.flush({ id });
    return token;
  }

  it('builds thumbnail addresses with the token in force when built', async () => {
    expect(await answerToken('tok-1')).toBe('tok-1');
    const first = media.mediaThumbnailURL('3');
    await answerToken('tok-2');
    expect(first).toBe(OLS + 'media/3/thumbnail.jpg/tok-1');
    expect(media.mediaThumbnailURL(3)).toBe(OLS + 'media/3/thumbnail.jpg/tok-2');
    expect(media.mediaThumbnailURL('../4')).toBe(OLS + 'media/..%2F4/thumbnail.jpg/tok-2');
    // '..' passes the method's own checks, so its empty text comes from the `?? ''` after
    // `addressOf`; null is stopped earlier.
    expect([media.mediaThumbnailURL('..'), media.mediaThumbnailURL(null)]).toEqual(['', '']);
  });

  it('gives no picture address before the token is there, and one that follows the token once it is', async () => {
    const thumbnail = computed(() => media.mediaThumbnailURL('3'));
    expect(thumbnail()).toBe('');
    await answerToken('tok-1');
    expect(thumbnail()).toBe(OLS + 'media/3/thumbnail.jpg/tok-1');
    await answerToken('tok-2');
    expect(thumbnail()).toBe(OLS + 'media/3/thumbnail.jpg/tok-2');
  });

  it('keeps the previous token when the token request fails', async () => {
    await answerToken('tok-1');
    const failed = media.mediaToken();
    bed.http.expectOne(OLS + 'media/token').flush({ status: 401, message: 'no' }, { status: 401, statusText: 'Unauthorized' });
    // The rejection leaves `mediaToken` before its assignment, which is why 'tok-1' is still in
    // force afterwards.
    await expect(failed).rejects.toMatchObject({ status: 401 });
    expect(media.token).toBe('tok-1');
  });

  it('lists the media after a fresh token and builds full-size addresses from the list only', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(media.mediaURL('3')).toBe('');
    const listed = media.mediaList();
    bed.http.expectOne(OLS + 'media/token').flush({ id: 'tok' });
    // Lets the service resume after the token answer; the list request is sent only then, so
    // looking for it sooner would find none.
    await settle();
    const request = bed.http.expectOne(OLS + 'media/');
    expect(request.request.headers.get('Authorization')).toBe('Bearer machine-1');
    request.flush({
      media: [
        { id: '3', filename: 'reine.jpeg', type: 'jpeg' },
        { id: '4', type: 'bmp' },
        { id: '5', type: 'tiff' },
      ],
    });
    expect((await listed).map((f) => f.id())).toEqual(['3', '4', '5']);
    expect(media.mediaURL(3)).toBe(OLS + 'media/3/image.jpeg/tok');
    expect(media.mediaURL('4')).toBe(OLS + 'media/4/image.bmp/tok');
    expect(media.mediaURL('5')).toBe(OLS + 'media/5/image.png/tok');
    expect(log).toHaveBeenCalledWith('handling an unmanaged media type : tiff ---> defaulting to image.png');
    expect(media.mediaURL('6')).toBe('');
    expect(media.fromMemory('4')).toBeInstanceOf(MediaFile);
  });
});
