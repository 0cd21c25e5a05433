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
}

// neighbour offsets: right, down, down-right, down-left
const DX = [1, 0, 1, -1];
const DY = [0, 1, 1, 1];

/** Squared colour step between pixels p and q (offsets into interleaved RGB), rounded as stored. */
function step2(rgb: Float32Array, p: number, q: number): number {
  const dr = rgb[p] - rgb[q],
    dg = rgb[p + 1] - rgb[q + 1],
    db = rgb[p + 2] - rgb[q + 2];
  return Math.fround(dr * dr + dg * dg + db * db);
}

/** Edge weights γ·exp(−β‖Δ‖²)/dist for the four forward neighbours of every pixel. */
function smoothnessWeights(
  rgb: Float32Array,
  w: number,
  h: number,
  gamma: number,
  nodeOf: Int32Array,
): Float32Array {
  const n = w * h;
  const out = new Float32Array(n * 4);
  let sum = 0;
  let count = 0;
  // β is the mean squared colour step over the whole picture; neighbours written out per direction
  for (let y = 0; y < h; y++) {
    const down = y + 1 < h;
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
        count++;
      }
      if (!down) continue;
      const q = p + w * 3;
      {
        const dr = r - rgb[q],
          dg = g - rgb[q + 1],
          db = b - rgb[q + 2];
        sum += dr * dr + dg * dg + db * db;
        count++;
      }
      if (x + 1 < w) {
        const dr = r - rgb[q + 3],
          dg = g - rgb[q + 4],
          db = b - rgb[q + 5];
        sum += dr * dr + dg * dg + db * db;
        count++;
      }
      if (x > 0) {
        const dr = r - rgb[q - 3],
          dg = g - rgb[q - 2],
          db = b - rgb[q - 1];
        sum += dr * dr + dg * dg + db * db;
        count++;
      }
    }
  }
  const beta = count > 0 && sum > 0 ? 1 / (2 * (sum / count)) : 0;
  // weights only on edges that enter the graph (at least one free end); the rest stay 0
  for (let y = 0; y < h; y++)
    for (let x = 0, i = y * w; x < w; x++, i++) {
      const k = i * 4,
        p = i * 3;
      const free = nodeOf[i] >= 0;
      if (x + 1 < w && (free || nodeOf[i + 1] >= 0)) out[k] = gamma * Math.exp(-beta * step2(rgb, p, p + 3));
      if (y + 1 < h) {
        const j = i + w,
          q = p + w * 3;
        if (free || nodeOf[j] >= 0) out[k + 1] = gamma * Math.exp(-beta * step2(rgb, p, q));
        if (x + 1 < w && (free || nodeOf[j + 1] >= 0))
          out[k + 2] = (gamma * Math.exp(-beta * step2(rgb, p, q + 3))) / Math.SQRT2;
        if (x > 0 && (free || nodeOf[j - 1] >= 0))
          out[k + 3] = (gamma * Math.exp(-beta * step2(rgb, p, q - 3))) / Math.SQRT2;
      }
    }
  return out;
}

export interface ColourModels {
  fg: ColourGmm;
  bg: ColourGmm;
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
  for (let i = 0; i < n; i++) label[i] = trimap[i] >= PROB_FG ? 1 : 0;
  const nodeOf = new Int32Array(n).fill(-1);
  let nodes = 0;
  for (let i = 0; i < n; i++) if (trimap[i] === PROB_BG || trimap[i] === PROB_FG) nodeOf[i] = nodes++;
  const fg = models?.fg ?? new ColourGmm(5);
  const bg = models?.bg ?? new ColourGmm(5);
  if (nodes === 0) return { label, fg, bg };
  const weights = smoothnessWeights(rgb, w, h, input.smoothness ?? 50, nodeOf);
  const comp = new Int8Array(n);
  const fgComp = new Int8Array(n);
  const bgComp = new Int8Array(n);
  const priorFg = new Float32Array(n);
  const priorBg = new Float32Array(n);
  // only free pixels get a data term
  for (let i = 0; i < n; i++) {
    if (nodeOf[i] < 0) continue;
    const p = Math.min(0.97, Math.max(0.03, prior[i]));
    priorFg[i] = -lambda * Math.log(p);
    priorBg[i] = -lambda * Math.log(1 - p);
  }

  for (let it = 0; it < iterations; it++) {
    if (it === 0 && models) {
      // given models: cut with them first
    } else if (it === 0) {
      fgComp.fill(-1);
      bgComp.fill(-1);
      kmeansAssign(rgb, (i) => label[i] === 1, n, 5, fgComp);
      kmeansAssign(rgb, (i) => label[i] === 0, n, 5, bgComp);
      for (let i = 0; i < n; i++) comp[i] = label[i] ? fgComp[i] : -1;
      fg.fit(rgb, comp);
      for (let i = 0; i < n; i++) comp[i] = label[i] ? -1 : bgComp[i];
      bg.fit(rgb, comp);
    } else {
      for (let i = 0; i < n; i++)
        comp[i] = label[i] ? fg.assign(rgb[i * 3], rgb[i * 3 + 1], rgb[i * 3 + 2]) : -1;
      fg.fit(rgb, comp);
      for (let i = 0; i < n; i++)
        comp[i] = label[i] ? -1 : bg.assign(rgb[i * 3], rgb[i * 3 + 1], rgb[i * 3 + 2]);
      bg.fit(rgb, comp);
    }
    const g = new MaxFlowGraph(nodes, nodes * 4);
    const capS = new Float64Array(nodes);
    const capT = new Float64Array(nodes);
    for (let i = 0; i < n; i++) {
      const v = nodeOf[i];
      if (v < 0) continue;
      const r = rgb[i * 3],
        gg = rgb[i * 3 + 1],
        b = rgb[i * 3 + 2];
      capS[v] += bg.negLog(r, gg, b) + priorBg[i];
      capT[v] += fg.negLog(r, gg, b) + priorFg[i];
    }
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        const vi = nodeOf[i];
        for (let d = 0; d < 4; d++) {
          const wt = weights[i * 4 + d];
          if (wt === 0) continue;
          const j = (y + DY[d]) * w + x + DX[d];
          const vj = nodeOf[j];
          if (vi >= 0 && vj >= 0) g.addEdge(vi, vj, wt, wt);
          else if (vi >= 0) {
            if (trimap[j] === SURE_FG) capS[vi] += wt;
            else capT[vi] += wt;
          } else if (vj >= 0) {
            if (trimap[i] === SURE_FG) capS[vj] += wt;
            else capT[vj] += wt;
          }
        }
      }
    for (let v = 0; v < nodes; v++) g.addTWeights(v, capS[v], capT[v]);
    g.maxflow();
    for (let i = 0; i < n; i++) if (nodeOf[i] >= 0) label[i] = g.isSource(nodeOf[i]) ? 1 : 0;
  }
  return { label, fg, bg };
}
