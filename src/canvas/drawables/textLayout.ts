/*
 * Breaks text into lines with an injected measurer and paints them centred. `layout` and `paint`
 * both go through `layOut`, which keeps the latest result, so painting after measuring at the same
 * widths does no new measuring. Font and colour come from the style, with the scale factor applied
 * through the font.
 */
import { cssColor } from '../color';
import type { Offset } from '../geometry';
import type { Context2D } from '../render/context';
import type { TextMeasurer } from './textMeasurer';
import { cssFont, type TextStyle } from './textStyle';

interface Line {
  readonly text: string;
  readonly width: number;
}

interface Laid {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly lines: readonly Line[];
  readonly width: number;
  readonly lineHeight: number;
  readonly ascent: number;
}

/**
 * Centred, left-to-right text built once from a text and a style; laid out again only when
 * measured or painted at another width.
 */
export class TextLayout {
  /**
   * Holds a single result, so switching between two widths lays the text out afresh each time. It
   * needs no other invalidation because text, style and scale factor are read-only.
   */
  private laid: Laid | undefined;

  constructor(
    readonly text: string,
    readonly style: TextStyle,
    readonly textScaleFactor: number,
    private readonly measurer: TextMeasurer,
  ) {}

  private get font(): string {
    return cssFont(this.style, this.textScaleFactor);
  }

  /** Lays the text out between the widths and returns the laid-out extent. */
  layout(minWidth: number, maxWidth: number): { width: number; height: number } {
    const laid = this.layOut(minWidth, maxWidth);
    return { width: laid.width, height: laid.lines.length * laid.lineHeight };
  }

  paint(canvas: Context2D, topLeft: Offset, minWidth: number, maxWidth: number): void {
    const laid = this.layOut(minWidth, maxWidth);
    canvas.save();
    canvas.font = this.font;
    canvas.fillStyle = cssColor(this.style.color);
    canvas.textAlign = 'center';
    canvas.textBaseline = 'alphabetic';
    laid.lines.forEach((line, i) => {
      // With centre alignment x is the middle of the block, and with the alphabetic baseline y
      // needs the ascent added. For line height 12 and ascent 10, the second line sits at 12 + 10
      // = 22 below the top.
      canvas.fillText(line.text, topLeft.x + laid.width / 2, topLeft.y + i * laid.lineHeight + laid.ascent);
    });
    canvas.restore();
  }

  private layOut(minWidth: number, maxWidth: number): Laid {
    const cached = this.laid;
    if (cached && cached.minWidth === minWidth && cached.maxWidth === maxWidth) return cached;
    const font = this.font;
    // Line height and ascent come from this one probe, not from each line, so the lines are evenly
    // spaced.
    const probe = this.measurer.measure('', font);
    const lines: Line[] = [];
    // A blank paragraph still gives one line, so "a\n\nb" takes three lines of height.
    for (const paragraph of this.text.split('\n')) lines.push(...this.wrap(paragraph, font, maxWidth));
    const widest = lines.reduce((w, l) => Math.max(w, l.width), 0);
    // The width is clamped to the limits: an unbreakable word of 80 with a maximum of 55 reports
    // 55, though its line stays 80 wide. If the minimum exceeds the maximum, the minimum wins.
    const laid: Laid = {
      minWidth,
      maxWidth,
      lines,
      width: Math.min(Math.max(widest, minWidth), Math.max(maxWidth, minWidth)),
      lineHeight: probe.ascent + probe.descent,
      ascent: probe.ascent,
    };
    this.laid = laid;
    return laid;
  }

  /** Greedy word wrap; a word wider than the line stays whole on its own line. */
  private wrap(paragraph: string, font: string, maxWidth: number): Line[] {
    // The capturing group keeps the whitespace runs as items, "aa bb" giving "aa", " " and "bb",
    // so spacing inside a line survives.
    const words = paragraph.split(/(\s+)/);
    const lines: Line[] = [];
    let current = '';
    for (const word of words) {
      const candidate = current + word;
      // The first test stops a too-wide first word from pushing a blank line ahead of itself.
      // Trimming the candidate keeps trailing spaces from forcing a break.
      if (current.trim() !== '' && this.measurer.measure(candidate.trimEnd(), font).width > maxWidth) {
        lines.push(this.line(current.trimEnd(), font));
        current = word.trimStart();
      } else {
        current = candidate;
      }
    }
    lines.push(this.line(current.trimEnd(), font));
    return lines;
  }

  private line(text: string, font: string): Line {
    return { text, width: this.measurer.measure(text, font).width };
  }
}
