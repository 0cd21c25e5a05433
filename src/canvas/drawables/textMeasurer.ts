/** Metrics of one line of text in a given CSS font. */
export interface LineMetrics {
  readonly width: number;
  /** Distance from the line's top to its baseline. */
  readonly ascent: number;
  /** Distance from the baseline to the line's bottom. */
  readonly descent: number;
}

/** How the engine reaches text layout: measuring a single line of text in a font. */
export interface TextMeasurer {
  measure(text: string, font: string): LineMetrics;
}
