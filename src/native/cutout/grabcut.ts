import { ColourGmm, kmeansAssign } from './gmm';
import { MaxFlowGraph } from './maxflow';

/** Trimap classes at the working resolution. */
export const SURE_BG = 0;
export const PROB_BG = 1;
export const PROB_FG = 2;
export const SURE_FG = 3;

export interface GrabCutInput {
  rgb: Float32Array;
  width: number;
  height: number;
  trimap: Uint8Array;
  /** foreground probability from the seeds, folded into the data term */
  prior: Float32Array;
  iterations: number;
  priorWeight?: number;
  smoothness?: number;
  /** the picture's `contrastScale`, when it is known already */
  contrast?: number;
}

/** Squared colour step between pixels p and q (offsets into interleaved RGB), rounded as stored. */
function step2(rgb: Float32Array, p: number, q: number): number {
  const dr = rgb[p] - rgb[q],
    dg = rgb[p + 1] - rgb[q + 1],
    db = rgb[p + 2] - rgb[q + 2];
  return Math.fround(dr * dr + dg * dg + db * db);
}

/** 1 / (2 · mean squared colour step) over all neighbour pairs of the picture; 0 for a flat one. */
export function contrastScale(rgb: Float32Array, w: number, h: number): number {
  let sum = 0;
  let count = 0;
  // a row at a time: as an inner loop of this function, V8 leaves its optimised code at the end of every row
  for (let y = 0; y < h; y++) {
    sum = contrastRow(rgb, w, y, y + 1 < h, sum);
    count += w - 1 + (y + 1 < h ? 3 * w - 2 : 0);
  }
  return count > 0 && sum > 0 ? 1 / (2 * (sum / count)) : 0;
}

/** `sum` with the squared steps from row y's pixels to their right, down, down-right and down-left neighbours. */
function contrastRow(rgb: Float32Array, w: number, y: number, down: boolean, sum: number): number {
  // neighbours written out per direction: right, down, down-right, down-left
  for (let x = 0, i = y * w; x < w; x++, i++) {
    const p = i * 3;
    const r = rgb[p],
      g = rgb[p + 1],
      b = rgb[p + 2];
    if (x + 1 < w) {
      const dr = r - rgb[p + 3],
        dg = g - rgb[p + 4],
        db = b - rgb[p + 5];
      sum += dr * dr + dg * dg + db * db;
    }
    if (!down) continue;
    const q = p + w * 3;
    {
      const dr = r - rgb[q],
        dg = g - rgb[q + 1],
        db = b - rgb[q + 2];
      sum += dr * dr + dg * dg + db * db;
    }
    if (x + 1 < w) {
      const dr = r - rgb[q + 3],
        dg = g - rgb[q + 4],
        db = b - rgb[q + 5];
      sum += dr * dr + dg * dg + db * db;
    }
    if (x > 0) {
      const dr = r - rgb[q - 3],
        dg = g - rgb[q - 2],
        db = b - rgb[q - 1];
      sum += dr * dr + dg * dg + db * db;
    }
  }
  return sum;
}

/** Where `to` says a smoothness edge ends: another free pixel, or a fixed one on either side. */
const TO_SOURCE = -1;
const TO_SINK = -2;

/**
 * The smoothness edges γ·exp(−β‖Δ‖²)/dist that enter the graph (at least one free end), in raster order of
 * their first pixel and then right, down, down-right, down-left: between two free pixels an edge of the graph,
 * from a free pixel to a fixed one a capacity towards that pixel's side. Weights are rounded to float32.
 */
interface Links {
  from: Int32Array;
  to: Int32Array;
  weight: Float32Array;
  count: number;
}

function smoothnessLinks(
  rgb: Float32Array,
  w: number,
  h: number,
  gamma: number,
  beta: number,
  nodeOf: Int32Array,
  trimap: Uint8Array,
  nodes: number,
): Links {
  // a free pixel has at most eight edges
  const cap = nodes * 8;
  const l: Links = {
    from: new Int32Array(cap),
    to: new Int32Array(cap),
    weight: new Float32Array(cap),
    count: 0,
  };
  for (let y = 0; y < h; y++) linkRow(l, rgb, w, h, y, gamma, beta, nodeOf, trimap);
  return l;
}

/** The smoothness edges of row y's pixels, in order (a function of its own: see `contrastScale`). */
function linkRow(
  l: Links,
  rgb: Float32Array,
  w: number,
  h: number,
  y: number,
  gamma: number,
  beta: number,
  nodeOf: Int32Array,
  trimap: Uint8Array,
): void {
  for (let x = 0, i = y * w; x < w; x++, i++) {
    const p = i * 3;
    const free = nodeOf[i] >= 0;
    if (x + 1 < w && (free || nodeOf[i + 1] >= 0))
      link(l, nodeOf, trimap, i, i + 1, gamma * Math.exp(-beta * step2(rgb, p, p + 3)));
    if (y + 1 < h) {
      const j = i + w,
        q = p + w * 3;
      if (free || nodeOf[j] >= 0) link(l, nodeOf, trimap, i, j, gamma * Math.exp(-beta * step2(rgb, p, q)));
      if (x + 1 < w && (free || nodeOf[j + 1] >= 0))
        link(l, nodeOf, trimap, i, j + 1, (gamma * Math.exp(-beta * step2(rgb, p, q + 3))) / Math.SQRT2);
      if (x > 0 && (free || nodeOf[j - 1] >= 0))
        link(l, nodeOf, trimap, i, j - 1, (gamma * Math.exp(-beta * step2(rgb, p, q - 3))) / Math.SQRT2);
    }
  }
}

function link(l: Links, nodeOf: Int32Array, trimap: Uint8Array, i: number, j: number, wt: number): void {
  const k = l.count;
  // stored first: the cut sees the float32 weight, and one that rounds to 0 is no edge
  l.weight[k] = wt;
  if (l.weight[k] === 0) return;
  const vi = nodeOf[i],
    vj = nodeOf[j];
  if (vi >= 0 && vj >= 0) {
    l.from[k] = vi;
    l.to[k] = vj;
  } else if (vi >= 0) {
    l.from[k] = vi;
    l.to[k] = trimap[j] === SURE_FG ? TO_SOURCE : TO_SINK;
  } else {
    l.from[k] = vj;
    l.to[k] = trimap[i] === SURE_FG ? TO_SOURCE : TO_SINK;
  }
  l.count = k + 1;
}

export interface ColourModels {
  fg: ColourGmm;
  bg: ColourGmm;
}

/** Initial labels (1 where the trimap says foreground) and node numbers of the free pixels; their count. */
function labelAndNumber(trimap: Uint8Array, label: Uint8Array, nodeOf: Int32Array): number {
  let nodes = 0;
  for (let i = 0; i < trimap.length; i++) {
    const t = trimap[i];
    label[i] = t >= PROB_FG ? 1 : 0;
    nodeOf[i] = t === PROB_BG || t === PROB_FG ? nodes++ : -1;
  }
  return nodes;
}

/** −λ·log of the clamped prior for the foreground and the background, per free pixel. */
function priorCosts(
  prior: Float32Array,
  pixels: Int32Array,
  lambda: number,
  fg: Float32Array,
  bg: Float32Array,
) {
  for (let v = 0; v < pixels.length; v++) {
    const p = Math.min(0.97, Math.max(0.03, prior[pixels[v]]));
    fg[v] = -lambda * Math.log(p);
    bg[v] = -lambda * Math.log(1 - p);
  }
}

/** One graph of an iteration: data terms, then the smoothness links in their order, then the cut. */
function cut(nodes: number, capS: Float64Array, capT: Float64Array, links: Links): MaxFlowGraph {
  const g = new MaxFlowGraph(nodes, nodes * 4);
  const { from, to, weight, count } = links;
  for (let k = 0; k < count; k++) {
    const t = to[k],
      wt = weight[k];
    if (t >= 0) g.addEdge(from[k], t, wt, wt);
    else if (t === TO_SOURCE) capS[from[k]] += wt;
    else capT[from[k]] += wt;
  }
  for (let v = 0; v < nodes; v++) g.addTWeights(v, capS[v], capT[v]);
  g.maxflow();
  return g;
}

/** The graph cut again with new data terms (`dataNet`: what the graph holds, updated). */
function recut(g: MaxFlowGraph, capS: Float64Array, capT: Float64Array, dataNet: Float64Array): void {
  for (let v = 0; v < dataNet.length; v++) {
    const d = capS[v] - capT[v];
    g.shiftTWeight(v, d - dataNet[v]);
    dataNet[v] = d;
  }
  g.maxflow();
}

/**
 * Iterated graph cut with colour mixtures; `label` is 1 for foreground pixels. With `models` the first round
 * uses them as they are (a coarse-to-fine pass that only re-cuts the uncertain band).
 */
export function grabCut(input: GrabCutInput, models?: ColourModels): { label: Uint8Array } & ColourModels {
  const { rgb, width: w, height: h, trimap, prior, iterations } = input;
  const lambda = input.priorWeight ?? 3;
  const n = w * h;
  const label = new Uint8Array(n);
  const nodeOf = new Int32Array(n);
  const nodes = labelAndNumber(trimap, label, nodeOf);
  const fg = models?.fg ?? new ColourGmm(5);
  const bg = models?.bg ?? new ColourGmm(5);
  if (nodes === 0) return { label, fg, bg };
  const pixels = new Int32Array(nodes);
  for (let i = 0; i < n; i++) if (nodeOf[i] >= 0) pixels[nodeOf[i]] = i;
  const links = smoothnessLinks(
    rgb,
    w,
    h,
    input.smoothness ?? 50,
    input.contrast ?? contrastScale(rgb, w, h),
    nodeOf,
    trimap,
    nodes,
  );
  // only free pixels get a data term
  const priorFg = new Float32Array(nodes);
  const priorBg = new Float32Array(nodes);
  priorCosts(prior, pixels, lambda, priorFg, priorBg);
  const comp = new Int8Array(n);
  const capS = new Float64Array(nodes);
  const capT = new Float64Array(nodes);
  // the graph of the first round is kept: later rounds change only the data terms, and its flow carries over
  let g: MaxFlowGraph | undefined;
  const dataNet = new Float64Array(nodes);

  for (let it = 0; it < iterations; it++) {
    if (it === 0 && models) {
      // given models: cut with them first
    } else if (it === 0) {
      // k-means leaves the pixels outside its set at −1: each assignment is the mixture's component map
      comp.fill(-1);
      kmeansAssign(rgb, label, 1, 5, comp);
      fg.fit(rgb, comp);
      comp.fill(-1);
      kmeansAssign(rgb, label, 0, 5, comp);
      bg.fit(rgb, comp);
    } else {
      fg.assignInto(rgb, label, 1, comp);
      fg.fit(rgb, comp);
      bg.assignInto(rgb, label, 0, comp);
      bg.fit(rgb, comp);
    }
    bg.negLogInto(rgb, pixels, priorBg, capS);
    fg.negLogInto(rgb, pixels, priorFg, capT);
    if (!g) {
      for (let v = 0; v < nodes; v++) dataNet[v] = capS[v] - capT[v];
      g = cut(nodes, capS, capT, links);
    } else recut(g, capS, capT, dataNet);
    for (let v = 0; v < nodes; v++) label[pixels[v]] = g.isSource(v) ? 1 : 0;
  }
  return { label, fg, bg };
}
