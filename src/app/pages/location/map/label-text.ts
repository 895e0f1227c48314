/**
 * The size of place labels as the map draws them: the font is read once from a
 * hidden label inside the map, and each text's width is measured with it on a
 * canvas, without laying the label out.
 */
export class LabelText {
  /** The height of one label, in pixels. */
  readonly height: number;
  private readonly context: CanvasRenderingContext2D | null;
  private readonly widths = new Map<string, number>();

  constructor(container: HTMLElement) {
    const probe = document.createElement('div');
    probe.className = 'map-label';
    probe.style.position = 'absolute';
    probe.style.visibility = 'hidden';
    probe.textContent = 'Hg';
    container.appendChild(probe);
    const style = getComputedStyle(probe);
    this.height = probe.getBoundingClientRect().height;
    this.context = document.createElement('canvas').getContext('2d');
    if (this.context) {
      this.context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    }
    probe.remove();
  }

  /** The width of `text` as a label, in pixels. */
  width(text: string): number {
    let width = this.widths.get(text);
    if (width === undefined) {
      width = this.context?.measureText(text).width ?? 0;
      this.widths.set(text, width);
    }
    return width;
  }
}
