/** Colour model of the picture's border, the best evidence of the background without a model. */
export interface BorderModel {
  /** per side (top, right, bottom, left): 0..1, low where the object crosses the side or the side is busy */
  sideWeight: number[];
  /** per pixel: Lab distance to the nearest background colour of the trusted sides */
  distance: Float32Array;
  /** border pixels trusted as background seeds */
  seed: Uint8Array;
}

/**
 * Colours kept for each side of the picture.
 */
const CENTRES = 8;

/**
 * Lists the pixel indices of four strips, t pixels thick, in the order top, right, bottom, left.
 * Corner pixels appear in two strips, so they count for both sides.
 */
function sidePixels(w: number, h: number, t: number): number[][] {
  const sides: number[][] = [[], [], [], []];
  for (let y = 0; y < t; y++) for (let x = 0; x < w; x++) sides[0].push(y * w + x);
  for (let y = 0; y < h; y++) for (let x = w - t; x < w; x++) sides[1].push(y * w + x);
  for (let y = h - t; y < h; y++) for (let x = 0; x < w; x++) sides[2].push(y * w + x);
  for (let y = 0; y < h; y++) for (let x = 0; x < t; x++) sides[3].push(y * w + x);
  return sides;
}

/**
 * Picks k representative Lab colours for the pixels in idx. It starts from the first sample and
 * then takes, each time, the sample farthest from the centres chosen so far, so small but distinct
 * colours get a centre too.
 */
function centresOf(lab: Float32Array, idx: number[], k: number): Float64Array {
  // Sampling bounds the cost on large pictures: 6000 indices give step 4 and 1500 samples, and no
  // strip yields 3000 or more.
  const step = Math.max(1, Math.floor(idx.length / 1500));
  const s: number[] = [];
  for (let i = 0; i < idx.length; i += step) s.push(idx[i]);
  const c = new Float64Array(k * 3);
  // Squared distance of each sample to its nearest chosen centre; it only shrinks as centres are
  // added.
  const d2 = new Float64Array(s.length).fill(Infinity);
  let pick = s[0];
  for (let j = 0; j < k; j++) {
    c.set([lab[pick * 3], lab[pick * 3 + 1], lab[pick * 3 + 2]], j * 3);
    let far = -1;
    for (let q = 0; q < s.length; q++) {
      const p = s[q] * 3;
      const d =
        (lab[p] - c[j * 3]) ** 2 + (lab[p + 1] - c[j * 3 + 1]) ** 2 + (lab[p + 2] - c[j * 3 + 2]) ** 2;
      if (d < d2[q]) d2[q] = d;
      if (d2[q] > far) {
        far = d2[q];
        pick = s[q];
      }
    }
  }
  // a few Lloyd steps turn the spread-out seeds into representative colours
  const acc = new Float64Array(k * 4);
  for (let it = 0; it < 4; it++) {
    acc.fill(0);
    for (const i of s) {
      const j = nearestIndex(c, k, lab[i * 3], lab[i * 3 + 1], lab[i * 3 + 2]);
      acc[j * 4] += 1;
      acc[j * 4 + 1] += lab[i * 3];
      acc[j * 4 + 2] += lab[i * 3 + 1];
      acc[j * 4 + 3] += lab[i * 3 + 2];
    }
    // A centre that attracted no sample keeps its colour, which also avoids a division by zero.
    for (let j = 0; j < k; j++)
      if (acc[j * 4] > 0)
        c.set([acc[j * 4 + 1] / acc[j * 4], acc[j * 4 + 2] / acc[j * 4], acc[j * 4 + 3] / acc[j * 4]], j * 3);
  }
  return c;
}

function nearestIndex(c: Float64Array, k: number, l: number, a: number, b: number): number {
  let best = Infinity;
  let bj = 0;
  for (let j = 0; j < k; j++) {
    const dl = l - c[j * 3],
      da = a - c[j * 3 + 1],
      db = b - c[j * 3 + 2];
    const d = dl * dl + da * da + db * db;
    // The strict comparison gives ties to the lower index, so duplicate centres leave the later
    // ones empty.
    if (d < best) {
      best = d;
      bj = j;
    }
  }
  return bj;
}

/** Distance to the nearest centre. */
function nearestDistance(c: Float64Array, k: number, l: number, a: number, b: number): number {
  let best = Infinity;
  for (let j = 0; j < k; j++) {
    const dl = l - c[j * 3],
      da = a - c[j * 3 + 1],
      db = b - c[j * 3 + 2];
    const d = dl * dl + da * da + db * db;
    if (d < best) best = d;
  }
  return Math.sqrt(best);
}

/** Thickness of the border band the model is built from. */
export function borderBand(w: number, h: number): number {
  return Math.max(2, Math.round(0.02 * Math.min(w, h)));
}

/**
 * `open` marks border pixels that are no evidence of the background (the subject crosses the frame there):
 * they neither shape the colour model nor seed the background.
 */
export function borderModel(lab: Float32Array, w: number, h: number, open?: Uint8Array): BorderModel {
  const t = borderBand(w, h);
  const full = sidePixels(w, h, t);
  // a side mostly crossed by the subject says nothing about the background
  const sides = full.map((idx) => {
    const kept = open ? idx.filter((i) => !open[i]) : idx;
    return kept.length >= 0.15 * idx.length ? kept : [];
  });
  const centres = sides.map((idx) => (idx.length ? centresOf(lab, idx, CENTRES) : undefined));
  const crossing: number[] = [];
  const residual: number[] = [];
  for (let s = 0; s < 4; s++) {
    let far = 0;
    let res = 0;
    const idx = sides[s];
    const own = centres[s];
    if (!own) {
      crossing.push(1);
      residual.push(0);
      continue;
    }
    for (const i of idx) {
      const L = lab[i * 3],
        A = lab[i * 3 + 1],
        B = lab[i * 3 + 2];
      let other = Infinity;
      for (let o = 0; o < 4; o++) {
        const c = centres[o];
        if (o !== s && c) other = Math.min(other, nearestDistance(c, CENTRES, L, A, B));
      }
      if (other > 18) far++;
      res += nearestDistance(own, CENTRES, L, A, B);
    }
    crossing.push(far / idx.length);
    residual.push(res / idx.length);
  }
  const raw = crossing.map((c, s) => (1 - c) ** 2 / (1 + residual[s] / 6));
  const max = Math.max(...raw, 1e-6);
  const sideWeight = raw.map((v) => v / max);
  const trusted = [0, 1, 2, 3].filter((s) => sideWeight[s] > 0.3);

  const n = w * h;
  const distance = new Float32Array(n);
  // the trusted sides' centres in one table
  const all = new Float64Array(trusted.length * CENTRES * 3);
  const penalty = trusted.map((s) => 15 * (1 - sideWeight[s]));
  trusted.forEach((s, t) => all.set(centres[s]!, t * CENTRES * 3));
  for (let i = 0; i < n; i++) {
    const L = lab[i * 3],
      A = lab[i * 3 + 1],
      B = lab[i * 3 + 2];
    let best = Infinity;
    for (let t = 0, j = 0; t < trusted.length; t++) {
      let near = Infinity;
      for (let e = j + CENTRES; j < e; j++) {
        const dl = L - all[j * 3],
          da = A - all[j * 3 + 1],
          db = B - all[j * 3 + 2];
        const d = dl * dl + da * da + db * db;
        if (d < near) near = d;
      }
      const d = Math.sqrt(near) + penalty[t];
      if (d < best) best = d;
    }
    distance[i] = best;
  }
  // Border pixels of a distrusted side still seed the background where their colour matches a trusted side.
  const seed = new Uint8Array(n);
  for (let s = 0; s < 4; s++)
    for (const i of full[s]) {
      if (open?.[i]) continue;
      const onEdge = i < w || i >= n - w || i % w === 0 || i % w === w - 1;
      if (onEdge && (sideWeight[s] > 0.3 || distance[i] < 12)) seed[i] = 1;
    }
  return { sideWeight, distance, seed };
}

/** The outermost pixel row or column of a side (top, right, bottom, left), in order along it. */
function edgeOf(s: number, w: number, h: number): number[] {
  if (s === 0) return Array.from({ length: w }, (_, x) => x);
  if (s === 2) return Array.from({ length: w }, (_, x) => (h - 1) * w + x);
  return Array.from({ length: h }, (_, y) => y * w + (s === 1 ? w - 1 : 0));
}

/**
 * Band pixels of the stretches of the frame that the subject crosses: where the salient region that holds the
 * subject's core comes up to the edge. Undefined when it reaches no side.
 */
export function frameCrossings(w: number, h: number, reached: Uint8Array): Uint8Array | undefined {
  const t = borderBand(w, h);
  const open = new Uint8Array(w * h);
  let any = false;
  for (let s = 0; s < 4; s++) {
    const edge = edgeOf(s, w, h);
    const flag = new Uint8Array(edge.length);
    for (let k = 0; k < edge.length; k++) flag[k] = reachesEdge(reached, s, edge[k], w, h, 3 * t) ? 1 : 0;
    const runs = stretches(flag, Math.max(2, Math.round(edge.length / 40)));
    for (let k = 0; k < edge.length; k++) {
      if (!runs[k]) continue;
      any = true;
      const i = edge[k];
      const x = i % w,
        y = (i - x) / w;
      for (let d = 0; d < t; d++)
        open[s === 0 ? d * w + x : s === 2 ? (h - 1 - d) * w + x : s === 1 ? y * w + w - 1 - d : y * w + d] =
          1;
    }
  }
  return any ? open : undefined;
}

/** Whether `reached` holds a pixel within `r` of edge pixel `i`, straight inward from side `s`. */
function reachesEdge(reached: Uint8Array, s: number, i: number, w: number, h: number, r: number): boolean {
  const step = s === 0 ? w : s === 2 ? -w : s === 1 ? -1 : 1;
  for (let d = 0, j = i; d <= r && j >= 0 && j < w * h; d++, j += step) if (reached[j]) return true;
  return false;
}

/** Majority over a sliding window of 2r + 1, then only stretches at least 2r long: no single-pixel noise. */
function stretches(flag: Uint8Array, r: number): Uint8Array {
  const len = flag.length;
  const sum = new Int32Array(len + 1);
  for (let k = 0; k < len; k++) sum[k + 1] = sum[k] + flag[k];
  const out = new Uint8Array(len);
  for (let k = 0; k < len; k++) {
    const a = Math.max(0, k - r),
      b = Math.min(len, k + r + 1);
    out[k] = 2 * (sum[b] - sum[a]) > b - a ? 1 : 0;
  }
  for (let k = 0; k < len;) {
    if (!out[k]) {
      k++;
      continue;
    }
    let e = k;
    while (e < len && out[e]) e++;
    if (e - k < 2 * r) out.fill(0, k, e);
    k = e;
  }
  return out;
}
