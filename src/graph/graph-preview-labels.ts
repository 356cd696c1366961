/**
 * Labels of the preview as pictures: each text is rasterised once, at the power of two at or above
 * the current scale, into atlas canvases, and then copied at every frame; copying a picture costs
 * the software rasteriser a fraction of laying out and filling the glyphs again.
 */

/** Atlas canvas side, in pixels. */
const PAGE = 2048;
/** Most atlas canvases; past them labels are filled as text again. */
const MAX_PAGES = 6;
/** Room around each picture so that smoothing does not reach a neighbour. */
const PAD = 2;
const MIN_BUCKET = 0.25;
const MAX_BUCKET = 8;

interface Spot {
  page: number;
  sx: number;
  sy: number;
  w: number;
  h: number;
}

type Canvas2D = OffscreenCanvasRenderingContext2D;

export class LabelPictures {
  private pages: Canvas2D[] = [];
  private readonly spots = new Map<string, Spot | null>();
  private bucket = 0;
  private x = 0;
  private y = 0;
  private row = 0;
  private font = '';
  private fill = '';
  private size = 10;

  constructor(private readonly make: (w: number, h: number) => OffscreenCanvas | undefined) {}

  /** The labels' font (with its size in drawing units) and colour; a change draws them again. */
  style(font: string, fill: string, size: number): void {
    if (font === this.font && fill === this.fill && size === this.size) return;
    this.font = font;
    this.fill = fill;
    this.size = size;
    this.clear();
  }

  private clear(): void {
    this.spots.clear();
    this.pages.length = Math.min(1, this.pages.length);
    this.pages[0]?.clearRect(0, 0, PAGE, PAGE);
    this.x = this.y = this.row = 0;
  }

  /**
   * Draws `text` with its baseline start at (x, y) of the current transform, whose scale is `a`
   * device pixels per unit.
   */
  draw(context: Canvas2D | CanvasRenderingContext2D, text: string, x: number, y: number, a: number): void {
    const bucket = Math.min(MAX_BUCKET, Math.max(MIN_BUCKET, 2 ** Math.ceil(Math.log2(a))));
    if (bucket !== this.bucket) {
      this.bucket = bucket;
      this.clear();
    }
    let spot = this.spots.get(text);
    if (spot === undefined) this.spots.set(text, (spot = this.render(text)));
    if (!spot) {
      context.fillText(text, x, y);
      return;
    }
    const ascent = this.size * 1.1 * bucket + PAD;
    context.drawImage(this.pages[spot.page].canvas, spot.sx, spot.sy, spot.w, spot.h, x - PAD / bucket, y - ascent / bucket, spot.w / bucket, spot.h / bucket);
  }

  /** Rasterises one text into the atlas; null when there is no room (or no canvas) for it. */
  private render(text: string): Spot | null {
    const b = this.bucket;
    let page = this.pages[this.pages.length - 1];
    if (!page) page = this.addPage()!;
    if (!page) return null;
    page.font = this.font;
    const w = Math.ceil(page.measureText(text).width * b) + 2 * PAD;
    const h = Math.ceil(this.size * 1.5 * b) + 2 * PAD;
    if (w > PAGE || h > PAGE) return null;
    if (this.x + w > PAGE) {
      this.x = 0;
      this.y += this.row;
      this.row = 0;
    }
    if (this.y + h > PAGE) {
      const next = this.addPage();
      if (!next) return null;
      page = next;
      page.font = this.font;
      this.x = this.y = this.row = 0;
    }
    const spot = { page: this.pages.length - 1, sx: this.x, sy: this.y, w, h };
    page.setTransform(b, 0, 0, b, this.x + PAD, this.y + PAD + this.size * 1.1 * b);
    page.fillStyle = this.fill;
    page.fillText(text, 0, 0);
    page.setTransform(1, 0, 0, 1, 0, 0);
    this.x += w;
    this.row = Math.max(this.row, h);
    return spot;
  }

  private addPage(): Canvas2D | undefined {
    if (this.pages.length >= MAX_PAGES) return undefined;
    const context = this.make(PAGE, PAGE)?.getContext('2d') ?? undefined;
    if (context) this.pages.push(context);
    return context;
  }
}
