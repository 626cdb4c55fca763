import { FIRST_PAINT_ID, firstPaintShown, handOverFirstPaint } from './first-paint';

/** A toolbar whose drawing ends when `draw` is called, as an Ionic element's componentOnReady does. */
function toolbarDrawnLater(): { toolbar: HTMLElement; draw: () => void } {
  const toolbar = document.createElement('ion-toolbar');
  toolbar.appendChild(document.createElement('img'));
  let draw!: () => void;
  const drawn = new Promise<void>((resolve) => (draw = resolve));
  Object.assign(toolbar, { componentOnReady: () => drawn });
  document.body.appendChild(toolbar);
  return { toolbar, draw };
}

describe('handing over from the header painted by index.html', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    document.body.innerHTML = `<div id="${FIRST_PAINT_ID}"></div>`;
    frames = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  });

  afterEach(() => vi.restoreAllMocks());

  it('keeps the painting until the toolbar is drawn, then drops it and reveals the header in the same frame', async () => {
    const { toolbar, draw } = toolbarDrawnLater();
    const img = toolbar.querySelector('img')!;
    // A logo that cannot be decoded does not hold the hand-over back.
    Object.assign(img, { decode: () => Promise.reject(new Error('EncodingError')) });
    const revealed: boolean[] = [];
    const handOver = handOverFirstPaint(toolbar, () => revealed.push(firstPaintShown(document)));

    await Promise.resolve();
    expect(frames).toHaveLength(0);
    expect(firstPaintShown(document)).toBe(true);

    draw();
    await handOver;
    expect(firstPaintShown(document)).toBe(true);
    expect(revealed).toEqual([]);
    frames.forEach((frame) => frame(0));
    expect(firstPaintShown(document)).toBe(false);
    // Revealed once, after the painting had gone: never both at once, never neither for a frame.
    expect(revealed).toEqual([false]);
  });
});
