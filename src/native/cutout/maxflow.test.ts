/*
 * Checks the cut solver from two sides: its flow value against a slow but simple solver, and the
 * capacity of the cut it reports against that same value. `solve` builds a graph from terminal
 * weights and one-way edges and runs it, `cutCapacity` prices the reported sides, and
 * `referenceFlow` supplies the expected number where none is known by hand. Small fixed graphs
 * come first, then seeded random ones, then graphs that are solved, shifted and solved again.
 */
import { describe, expect, it } from 'vitest';
import { MaxFlowGraph } from './maxflow';

/**
 * From, to and capacity, one way only: the reverse direction gets nothing unless another edge adds
 * it.
 */
type Edge = [number, number, number];

/** Reference max-flow (Edmonds–Karp on a dense matrix) with source s = n and sink t = n + 1. */
function referenceFlow(n: number, tw: [number, number][], edges: Edge[]): number {
  const N = n + 2,
    s = n,
    t = n + 1;
  const cap = Array.from({ length: N }, () => new Float64Array(N));
  tw.forEach(([toS, toT], i) => {
    cap[s][i] += toS;
    cap[i][t] += toT;
  });
  // Parallel edges add up in the matrix, while the solver keeps them as separate arcs; the flow is
  // the same.
  for (const [i, j, c] of edges) cap[i][j] += c;
  let flow = 0;
  for (;;) {
    const prev = new Int32Array(N).fill(-1);
    // The source is its own predecessor, so the search counts it as visited.
    prev[s] = s;
    const q = [s];
    while (q.length && prev[t] < 0) {
      const u = q.shift()!;
      // The small threshold keeps rounding leftovers in full edges from being taken for paths.
      for (let v = 0; v < N; v++)
        if (prev[v] < 0 && cap[u][v] > 1e-9) {
          prev[v] = u;
          q.push(v);
        }
    }
    if (prev[t] < 0) return flow;
    let b = Infinity;
    for (let v = t; v !== s; v = prev[v]) b = Math.min(b, cap[prev[v]][v]);
    for (let v = t; v !== s; v = prev[v]) {
      // The reverse entry grows so that a later path can undo part of this one.
      cap[prev[v]][v] -= b;
      cap[v][prev[v]] += b;
    }
    flow += b;
  }
}

function solve(n: number, tw: [number, number][], edges: Edge[]) {
  // An edge hint of 1 leaves room for one edge, so the second `addEdge` already has to enlarge the
  // arc arrays.
  const g = new MaxFlowGraph(n, 1);
  tw.forEach(([a, b], i) => g.addTWeights(i, a, b));
  for (const [i, j, c] of edges) g.addEdge(i, j, c, 0);
  const flow = g.maxflow();
  return { g, flow };
}

/** Capacity of the cut the solver reports: must equal the flow (max-flow = min-cut). */
function cutCapacity(g: MaxFlowGraph, tw: [number, number][], edges: Edge[]): number {
  let c = 0;
  tw.forEach(([toS, toT], i) => (c += g.isSource(i) ? toT : toS));
  for (const [i, j, cap] of edges) if (g.isSource(i) && !g.isSource(j)) c += cap;
  return c;
}

describe('MaxFlowGraph', () => {
  it('finds the textbook flow of 23 and a cut of the same capacity', () => {
    // CLRS figure 26.1 with s→v1 16, s→v2 13 as terminal weights and v3→t 20, v4→t 4
    const tw: [number, number][] = [
      [16, 0],
      [13, 0],
      [0, 20],
      [0, 4],
    ];
    const edges: Edge[] = [
      [0, 2, 12],
      [1, 0, 4],
      [2, 1, 9],
      [1, 3, 14],
      [3, 2, 7],
    ];
    const { g, flow } = solve(4, tw, edges);
    expect(flow).toBeCloseTo(23, 5);
    expect(cutCapacity(g, tw, edges)).toBeCloseTo(23, 5);
  });

  it('counts flow that passes straight through a node with both terminal weights', () => {
    const g = new MaxFlowGraph(1);
    g.addTWeights(0, 5, 3);
    // `addTWeights` already passes min(5, 3) = 3 through; the 2 left from the source puts the node
    // on that side.
    expect(g.maxflow()).toBe(3);
    expect(g.isSource(0)).toBe(true);
  });

  it('separates a 1-D chain at its weakest link', () => {
    const tw: [number, number][] = [
      [100, 0],
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 100],
    ];
    const edges: Edge[] = [
      [0, 1, 9],
      [1, 2, 7],
      [2, 3, 2],
      [3, 4, 8],
    ];
    const { g, flow } = solve(5, tw, edges);
    expect(flow).toBeCloseTo(2, 6);
    expect([0, 1, 2, 3, 4].map((i) => g.isSource(i))).toEqual([true, true, true, false, false]);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'agrees with a reference solver on random graph %i (orphan adoption paths)',
    (seed) => {
      let a = seed * 2654435761;
      // Seeded, so a failing graph comes out the same on each run.
      const rnd = () => (a = (a * 1103515245 + 12345) >>> 0) / 4294967296;
      const n = 12 + seed * 3;
      const tw: [number, number][] = Array.from({ length: n }, () => [
        rnd() < 0.4 ? rnd() * 10 : 0,
        rnd() < 0.4 ? rnd() * 10 : 0,
      ]);
      const edges: Edge[] = [];
      for (let k = 0; k < n * 4; k++) {
        const i = Math.floor(rnd() * n),
          j = Math.floor(rnd() * n);
        if (i !== j) edges.push([i, j, rnd() * 6]);
      }
      const { g, flow } = solve(n, tw, edges);
      const expected = referenceFlow(n, tw, edges);
      // The solver stores arc capacities as 32-bit floats and the reference as 64-bit ones, so
      // they agree only to within rounding.
      expect(flow).toBeCloseTo(expected, 3);
      expect(cutCapacity(g, tw, edges)).toBeCloseTo(expected, 3);
    },
  );

  it.each([1, 2, 3, 4, 5, 6])(
    'cut again after its terminal weights move (random graph %i), it finds the new minimum cut',
    (seed) => {
      let a = seed * 40503;
      const rnd = () => (a = (a * 1103515245 + 12345) >>> 0) / 4294967296;
      const n = 20 + seed * 4;
      const weights = (): [number, number][] =>
        Array.from({ length: n }, () => [rnd() < 0.5 ? rnd() * 10 : 0, rnd() < 0.5 ? rnd() * 10 : 0]);
      const before = weights(),
        after = weights();
      const edges: Edge[] = [];
      for (let k = 0; k < n * 3; k++) {
        const i = Math.floor(rnd() * n),
          j = Math.floor(rnd() * n);
        if (i !== j) edges.push([i, j, rnd() * 6]);
      }
      const { g } = solve(n, before, edges);
      // Only s − t decides the side: going from (5, 3) to (1, 4) moves the net from 2 to −3, a
      // shift of −5.
      after.forEach(([s, t], i) => g.shiftTWeight(i, s - t - (before[i][0] - before[i][1])));
      g.maxflow();
      const expected = referenceFlow(n, after, edges);
      // `shiftTWeight` leaves the running flow total alone, so the cut is priced here and the
      // number from `maxflow` is not used.
      expect(cutCapacity(g, after, edges)).toBeCloseTo(expected, 3);
      // the same sides as a graph built afresh with the new weights
      const fresh = solve(n, after, edges).g;
      expect(Array.from({ length: n }, (_, i) => g.isSource(i))).toEqual(
        Array.from({ length: n }, (_, i) => fresh.isSource(i)),
      );
    },
  );
});
