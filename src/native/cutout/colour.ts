/**
 * Turns interleaved RGB into Lab by way of linear light and XYZ. The table replaces a power
 * function per channel and holds quarter steps of 0..255.
 */
const LINEAR = (() => {
  const t = new Float32Array(1021);
  for (let i = 0; i <= 1020; i++) {
    const v = i / 1020;
    t[i] = v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
  }
  return t;
})();

/**
 * Near black a straight line replaces the cube root, whose slope grows without bound towards zero.
 */
const f = (t: number) => (t > 0.008856451679 ? Math.cbrt(t) : 7.787037 * t + 0.137931);

/** CIE L*a*b* (D65) of interleaved RGB in 0..255: distances in it follow perceived colour differences. */
export function rgbToLab(rgb: Float32Array): Float32Array {
  const n = rgb.length / 3;
  const out = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    // The value 127.5 reads entry 510; 256 would miss the table and yield NaN.
    const r = LINEAR[Math.round(rgb[i * 3] * 4)];
    const g = LINEAR[Math.round(rgb[i * 3 + 1] * 4)];
    const b = LINEAR[Math.round(rgb[i * 3 + 2] * 4)];
    const x = f((0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / 0.95047);
    const y = f(0.2126729 * r + 0.7151522 * g + 0.072175 * b);
    const z = f((0.0193339 * r + 0.119192 * g + 0.9503041 * b) / 1.08883);
    out[i * 3] = 116 * y - 16;
    out[i * 3 + 1] = 500 * (x - y);
    out[i * 3 + 2] = 200 * (y - z);
  }
  return out;
}
