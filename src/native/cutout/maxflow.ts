/**
 * Splits a graph into a source and a sink side at the least total capacity. Callers add terminal
 * weights and edges, run `maxflow`, then ask for each node's side. The solver grows a tree from
 * each terminal until an arc joins them, `augment` pushes flow along that path, and `adopt` finds
 * new parents for nodes whose parent link filled up, or frees them; this repeats until no active
 * node is left. Residual capacities outlive the call, so a shifted graph can be solved again. The
 * negative constants mark special parents and cannot clash with arc numbers, which start at 0.
 */
const NONE = -1;
const TERMINAL = -2;
const ORPHAN = -3;
const INF_DIST = 0x3fffffff;

/**
 * Boykov–Kolmogorov max-flow / min-cut. Nodes are 0..n-1; the source side is the foreground.
 * Arc a and its reverse are stored as the pair (a, a ^ 1), so the sister of an arc costs nothing.
 */
export class MaxFlowGraph {
  private readonly first: Int32Array;
  /**
   * Residual terminal capacity in one signed number: positive is left from the source, negative is
   * left to the sink.
   */
  private readonly trCap: Float64Array;
  /**
   * The arc leading from a node to its tree parent, or TERMINAL for a root, ORPHAN while waiting
   * for adoption, NONE when free.
   */
  private readonly parent: Int32Array;
  /**
   * The `time` at which `dist`, the depth counted from 1 at a root, was last confirmed.
   */
  private readonly ts: Int32Array;
  private readonly dist: Int32Array;
  /**
   * Which tree a node belongs to; stale for a free node, so `parent` has to be checked along with
   * it.
   */
  private readonly isSink: Uint8Array;
  private readonly active: Uint8Array;
  private readonly queue: Int32Array;
  private readonly orphans: Int32Array;
  private head: Int32Array;
  private next: Int32Array;
  private rCap: Float32Array;
  private arcs = 0;
  private flow = 0;
  private qHead = 0;
  private qTail = 0;
  private qSize = 0;
  private oHead = 0;
  private oTail = 0;
  private oSize = 0;
  private time = 0;

  constructor(
    readonly nodeCount: number,
    edgeHint = nodeCount * 4,
  ) {
    const n = nodeCount;
    this.first = new Int32Array(n).fill(NONE);
    this.trCap = new Float64Array(n);
    this.parent = new Int32Array(n);
    this.ts = new Int32Array(n);
    this.dist = new Int32Array(n);
    this.isSink = new Uint8Array(n);
    this.active = new Uint8Array(n);
    // Ring buffer; the `active` flag keeps a node from being queued twice, so it cannot overflow.
    this.queue = new Int32Array(n + 1);
    this.orphans = new Int32Array(n + 1);
    const m = Math.max(2, edgeHint * 2);
    this.head = new Int32Array(m);
    this.next = new Int32Array(m);
    this.rCap = new Float32Array(m);
  }

  /** Capacity from the source (cost of cutting `i` to the sink side) and to the sink. */
  addTWeights(i: number, toSource: number, toSink: number): void {
    // Flow that can go straight from source to sink is booked at once and only the net is kept.
    // Adding (5, 3) books 3 and leaves 2; adding (0, 4) then compares 2 with 4, books 2 and leaves
    // −2.
    const delta = this.trCap[i];
    let s = toSource;
    let t = toSink;
    if (delta > 0) s += delta;
    else t -= delta;
    this.flow += Math.min(s, t);
    this.trCap[i] = s - t;
  }

  /**
   * Moves node `i`'s terminal capacities by `d` (towards the source when positive) after a solve: the next
   * `maxflow()` starts from the flow already found and only routes what changed.
   */
  shiftTWeight(i: number, d: number): void {
    this.trCap[i] += d;
  }

  /** Edge i→j with capacity `cap` and j→i with `revCap`. */
  addEdge(i: number, j: number, cap: number, revCap: number): void {
    // `arcs` stays even, so a ^ 1 is a + 1 here and leads back again.
    if (this.arcs + 2 > this.head.length) this.grow();
    const a = this.arcs;
    this.arcs += 2;
    this.head[a] = j;
    this.next[a] = this.first[i];
    this.first[i] = a;
    this.rCap[a] = cap;
    this.head[a + 1] = i;
    this.next[a + 1] = this.first[j];
    this.first[j] = a + 1;
    this.rCap[a + 1] = revCap;
  }

  private grow(): void {
    const m = this.head.length * 2;
    const h = new Int32Array(m);
    h.set(this.head);
    const nx = new Int32Array(m);
    nx.set(this.next);
    const r = new Float32Array(m);
    r.set(this.rCap);
    this.head = h;
    this.next = nx;
    this.rCap = r;
  }

  /** True when node `i` ends on the source (foreground) side of the minimum cut. */
  isSource(i: number): boolean {
    // Free nodes count as source, so the sink side is just the nodes that can still reach the
    // sink.
    return !(this.isSink[i] && this.parent[i] !== NONE);
  }

  private setActive(i: number): void {
    if (this.active[i]) return;
    this.active[i] = 1;
    this.queue[this.qTail] = i;
    this.qTail = this.qTail === this.nodeCount ? 0 : this.qTail + 1;
    this.qSize++;
  }

  private nextActive(): number {
    while (this.qSize > 0) {
      const i = this.queue[this.qHead];
      this.qHead = this.qHead === this.nodeCount ? 0 : this.qHead + 1;
      this.qSize--;
      this.active[i] = 0;
      // A node may have been freed while it waited in the queue; such entries are dropped.
      if (this.parent[i] !== NONE) return i;
    }
    return NONE;
  }

  private addOrphan(i: number): void {
    this.parent[i] = ORPHAN;
    this.orphans[this.oTail] = i;
    this.oTail = this.oTail === this.nodeCount ? 0 : this.oTail + 1;
    this.oSize++;
  }

  maxflow(): number {
    const { nodeCount: n, first, trCap, parent, ts, dist, isSink, head, next, rCap } = this;
    // Both trees are rebuilt from the residual terminal capacities, while `rCap` keeps the flow of
    // an earlier call.
    for (let i = 0; i < n; i++) {
      ts[i] = 0;
      if (trCap[i] > 0) {
        isSink[i] = 0;
        parent[i] = TERMINAL;
        this.setActive(i);
        dist[i] = 1;
      } else if (trCap[i] < 0) {
        isSink[i] = 1;
        parent[i] = TERMINAL;
        this.setActive(i);
        dist[i] = 1;
      } else parent[i] = NONE;
    }
    let current = NONE;
    for (;;) {
      let i = current;
      if (i !== NONE) {
        this.active[i] = 0;
        // Adoption may have freed the node that was being grown.
        if (parent[i] === NONE) i = NONE;
      }
      if (i === NONE) {
        i = this.nextActive();
        if (i === NONE) break;
      }
      let found = NONE;
      if (!isSink[i]) {
        for (let a = first[i]; a !== NONE; a = next[a]) {
          if (rCap[a] <= 0) continue;
          const j = head[a];
          if (parent[j] === NONE) {
            isSink[j] = 0;
            parent[j] = a ^ 1;
            ts[j] = ts[i];
            dist[j] = dist[i] + 1;
            this.setActive(j);
          } else if (isSink[j]) {
            found = a;
            break;
          } else if (ts[j] <= ts[i] && dist[j] > dist[i]) {
            parent[j] = a ^ 1;
            ts[j] = ts[i];
            dist[j] = dist[i] + 1;
          }
        }
      } else {
        for (let a = first[i]; a !== NONE; a = next[a]) {
          // Flow in the sink tree runs towards the root, so the arc from `j` to `i` needs room,
          // not the one being walked.
          if (rCap[a ^ 1] <= 0) continue;
          const j = head[a];
          if (parent[j] === NONE) {
            isSink[j] = 1;
            parent[j] = a ^ 1;
            ts[j] = ts[i];
            dist[j] = dist[i] + 1;
            this.setActive(j);
          } else if (!isSink[j]) {
            // Turned round so that `augment` always gets an arc from the source tree into the sink
            // tree.
            found = a ^ 1;
            break;
          } else if (ts[j] <= ts[i] && dist[j] > dist[i]) {
            parent[j] = a ^ 1;
            ts[j] = ts[i];
            dist[j] = dist[i] + 1;
          }
        }
      }
      // A new time makes the old distance marks unconfirmed before adoption relies on them.
      this.time++;
      if (found !== NONE) {
        // keep growing from the same node while it still finds paths
        this.active[i] = 1;
        current = i;
        this.augment(found);
        this.adopt();
      } else current = NONE;
    }
    return this.flow;
  }

  /**
   * The first pass finds the smallest residual on the path, the second moves that much. With 100
   * at both ends and arcs of 9, 7, 2 and 8, it moves 2 and leaves 7, 5, 0 and 6. A full `middle`
   * orphans nobody, as it is no node's parent link.
   */
  private augment(middle: number): void {
    const { parent, head, rCap, trCap } = this;
    let b = rCap[middle];
    let i = head[middle ^ 1];
    for (;;) {
      const a = parent[i];
      if (a === TERMINAL) break;
      if (rCap[a ^ 1] < b) b = rCap[a ^ 1];
      i = head[a];
    }
    if (trCap[i] < b) b = trCap[i];
    i = head[middle];
    for (;;) {
      const a = parent[i];
      if (a === TERMINAL) break;
      if (rCap[a] < b) b = rCap[a];
      i = head[a];
    }
    if (-trCap[i] < b) b = -trCap[i];

    rCap[middle ^ 1] += b;
    rCap[middle] -= b;
    i = head[middle ^ 1];
    for (;;) {
      // Read before `addOrphan` overwrites it, or the walk would lose its way to the root.
      const a = parent[i];
      if (a === TERMINAL) break;
      rCap[a] += b;
      rCap[a ^ 1] -= b;
      if (rCap[a ^ 1] <= 0) {
        rCap[a ^ 1] = 0;
        this.addOrphan(i);
      }
      i = head[a];
    }
    trCap[i] -= b;
    if (trCap[i] <= 0) {
      trCap[i] = 0;
      this.addOrphan(i);
    }
    i = head[middle];
    for (;;) {
      const a = parent[i];
      if (a === TERMINAL) break;
      rCap[a ^ 1] += b;
      rCap[a] -= b;
      if (rCap[a] <= 0) {
        rCap[a] = 0;
        this.addOrphan(i);
      }
      i = head[a];
    }
    trCap[i] += b;
    if (trCap[i] >= 0) {
      trCap[i] = 0;
      this.addOrphan(i);
    }
    this.flow += b;
  }

  private adopt(): void {
    // Freeing a node can add its children to the queue, so this runs until it is empty.
    while (this.oSize > 0) {
      const i = this.orphans[this.oHead];
      this.oHead = this.oHead === this.nodeCount ? 0 : this.oHead + 1;
      this.oSize--;
      if (this.isSink[i]) this.processOrphan(i, true);
      else this.processOrphan(i, false);
    }
  }

  /**
   * Looks for the neighbour in the same tree with the shortest confirmed way to the root. While
   * this runs `i` is still marked ORPHAN, so its own descendants are rejected and no loop can
   * form.
   */
  private processOrphan(i: number, sink: boolean): void {
    const { first, next, head, rCap, parent, ts, dist, isSink, trCap } = this;
    const time = this.time;
    let best = NONE;
    let dMin = INF_DIST;
    for (let a0 = first[i]; a0 !== NONE; a0 = next[a0]) {
      if ((sink ? rCap[a0] : rCap[a0 ^ 1]) <= 0) continue;
      let j = head[a0];
      if (isSink[j] !== (sink ? 1 : 0) || parent[j] === NONE) continue;
      let d = 0;
      for (;;) {
        if (ts[j] === time) {
          d += dist[j];
          break;
        }
        const a = parent[j];
        d++;
        if (a === TERMINAL) {
          ts[j] = time;
          dist[j] = 1;
          break;
        }
        if (a === ORPHAN) {
          d = INF_DIST;
          break;
        }
        j = head[a];
      }
      if (d < INF_DIST) {
        if (d < dMin) {
          best = a0;
          dMin = d;
        }
        // Stamps the walked nodes so that later walks stop early. For a neighbour two links below
        // the root d is 3: it gets 3, the next node 2, and the root already has 1.
        for (j = head[a0]; ts[j] !== time; j = head[parent[j]]) {
          ts[j] = time;
          dist[j] = d--;
        }
      }
    }
    parent[i] = best;
    if (best !== NONE) {
      ts[i] = time;
      dist[i] = dMin + 1;
      return;
    }
    void trCap;
    for (let a0 = first[i]; a0 !== NONE; a0 = next[a0]) {
      const j = head[a0];
      const a = parent[j];
      if (isSink[j] !== (sink ? 1 : 0) || a === NONE) continue;
      // These neighbours could take the freed node back, so they must be scanned again.
      if ((sink ? rCap[a0] : rCap[a0 ^ 1]) > 0) this.setActive(j);
      // Children must not keep a parent link to a freed node, since walks to the root expect no
      // free node on the way.
      if (a !== TERMINAL && a !== ORPHAN && head[a] === i) this.addOrphan(j);
    }
  }
}
