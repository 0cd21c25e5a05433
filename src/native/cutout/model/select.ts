import { classicalSegmentation, preparationSteps, type PreparedPicture, type ReducedRgb } from '../classical';
import { CutoutError } from '../errors';
import type { Plane, RgbaImage } from '../image';
import { components, dilate } from '../regions';
import { loadModel, modelMask, modelMaskIfSpare } from './backend';
import { recutBand } from './band';
import { guideParts } from '../refine';
import { detectFaces, type Face } from './face';
import type { RoleModel } from './shipped';

/** Where a picture's mask came from. */
export type MaskSource = 'person' | 'general' | 'classical';

export interface ChosenMask {
  mask: Plane;
  source: MaskSource;
  /** the reduced picture, when it was made on the way (the edge filter reuses it) */
  reduced?: ReducedRgb;
  /** whether the edge refinement looks for strands beyond the mask: not around a recut person */
  strands: boolean;
}

/** How sure a person mask is of itself. */
export interface PersonStats {
  /** share of the picture at p ≥ 0.5 */
  area: number;
  /** mean p over that share */
  confidence: number;
  /** share of it at p ≥ 0.9: a hesitant mask (a guess at a subject that is no person) has little */
  decisive: number;
}

export function personStats(p: Plane): PersonStats {
  let inside = 0,
    sum = 0,
    sure = 0;
  const d = p.data;
  for (let i = 0; i < d.length; i++)
    if (d[i] >= 0.5) {
      inside++;
      sum += d[i];
      if (d[i] >= 0.9) sure++;
    }
  return {
    area: inside / d.length,
    confidence: inside ? sum / inside : 0,
    decisive: inside ? sure / inside : 0,
  };
}

/** Intersection over union of two masks at 0.5, same size. */
export function maskIou(a: Plane, b: Plane): number {
  let inter = 0,
    union = 0;
  for (let i = 0; i < a.data.length; i++) {
    const x = a.data[i] >= 0.5,
      y = b.data[i] >= 0.5;
    if (x && y) inter++;
    if (x || y) union++;
  }
  return union ? inter / union : 0;
}

/**
 * The person model outlines whatever stands out when it is sure (a person, a face, a single object close up),
 * and hesitates over clutter. A sure mask is taken; a hesitant one only when the weights-free engine, run on
 * its own, finds much the same subject.
 */
export const PERSON_RULES = { minArea: 0.004, sureConfidence: 0.85, sureDecisive: 0.75, agreeIou: 0.6 };

export type Verdict = 'person' | 'other' | 'ask-classical';

export function personVerdict(s: PersonStats): Verdict {
  if (s.area < PERSON_RULES.minArea) return 'other';
  if (s.confidence >= PERSON_RULES.sureConfidence && s.decisive >= PERSON_RULES.sureDecisive) return 'person';
  return 'ask-classical';
}

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e)).replace(/\s+/g, ' ').trim();

function isEmpty(p: Plane): boolean {
  for (let i = 0; i < p.data.length; i++) if (p.data[i] >= 0.5) return false;
  return true;
}

/**
 * The person mask's parts that belong to people: those holding a detected face, and those nearly as big as the
 * biggest of them (someone seen from behind beside them); null when no face lies on the mask.
 */
export function peopleOnly(p: Plane, faces: readonly Face[]): Plane | null {
  const { width: w, height: h, data } = p;
  const on = new Uint8Array(w * h);
  // parts are cut at a low level, so that each keeps its own soft rim
  for (let i = 0; i < on.length; i++) on[i] = data[i] >= 0.2 ? 1 : 0;
  const { label, sizes } = components(on, w, h, 1);
  const withFace = new Set<number>();
  for (const f of faces) {
    const cx = Math.min(w - 1, Math.max(0, Math.floor(f.x * w))),
      cy = Math.min(h - 1, Math.max(0, Math.floor(f.y * h)));
    const l = label[cy * w + cx];
    if (l && data[cy * w + cx] >= 0.5) withFace.add(l);
  }
  if (!withFace.size) return null;
  const biggest = Math.max(...[...withFace].map((l) => sizes[l]));
  const out = new Float32Array(w * h);
  for (let i = 0; i < out.length; i++) {
    const l = label[i];
    if (l && (withFace.has(l) || sizes[l] >= 0.3 * biggest)) out[i] = data[i];
  }
  return { width: w, height: h, data: out };
}

/**
 * The general mask without the parts that only stand out because the frame cuts them (a cloud, a wall's
 * stripes at the edge): a part touching the frame is dropped when another part, not touching it, carries
 * more of the mask. A subject that leaves the frame (a portrait, a close-up) is the largest part and stays.
 */
export function dropEdgeParts(p: Plane, share = GENERAL_RULES.edgeShare): Plane {
  const { width: w, height: h, data } = p;
  const on = new Uint8Array(w * h);
  for (let i = 0; i < on.length; i++) on[i] = data[i] >= 0.5 ? 1 : 0;
  const { label, sizes } = components(on, w, h, 1);
  const mass = new Float64Array(sizes.length);
  const edge = new Uint8Array(sizes.length);
  // one loop over the pixels, not rows and columns: V8 would leave a nested loop's optimised code every row
  for (let i = 0, last = (h - 1) * w; i < w * h; i++) {
    const l = label[i];
    if (!l) continue;
    mass[l] += data[i];
    const x = i % w;
    if (x === 0 || i < w || x === w - 1 || i >= last) edge[l] = 1;
  }
  let inner = 0;
  for (let l = 1; l < sizes.length; l++) if (!edge[l]) inner = Math.max(inner, mass[l]);
  if (!inner) return p;
  const drop = new Uint8Array(sizes.length);
  let any = false;
  for (let l = 1; l < sizes.length; l++)
    if (edge[l] && mass[l] < inner / share) {
      drop[l] = 1;
      any = true;
    }
  if (!any) return p;
  // the dropped part's soft rim goes with it
  const out = new Float32Array(data);
  const grown = new Uint8Array(w * h);
  for (let i = 0; i < out.length; i++) if (drop[label[i]]) grown[i] = 1;
  const near = dilate(grown, w, h, 2);
  for (let i = 0; i < out.length; i++) if (grown[i] || (near[i] && !label[i])) out[i] = 0;
  return { width: w, height: h, data: out };
}

/** `edgeShare`: how much more mass a part at the frame must have than the largest inner part to stay. */
export const GENERAL_RULES = { edgeShare: 1.5 };

/**
 * The mask a picture gets from the shipped models and the weights-free engine. A model that cannot load or run
 * costs one console line and leaves the picture to the next answer; it never fails the cut-out.
 */
export async function chooseMask(
  img: RgbaImage,
  models: readonly RoleModel[],
  warn: (line: string) => void = console.warn,
): Promise<ChosenMask> {
  const guarded = async <T>(m: RoleModel, work: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await work();
    } catch (e) {
      if (!(e instanceof CutoutError) || e.code !== 'MODEL_ERROR') throw e;
      const next =
        m.role === 'face' ? 'person masks are judged without it' : 'the weights-free engine answers instead';
      warn(`cutout: the ${m.role} model is not used (${reason(e)}); ${next}`);
      return undefined;
    }
  };
  let prepared: PreparedPicture | undefined;
  const steps = preparationSteps(img);
  const step = () => {
    const next = steps.next();
    if (next.done) prepared = next.value;
  };
  const prepare = (): PreparedPicture => {
    while (!prepared) step();
    return prepared;
  };
  // every answer needs the reduced picture: made while a model's run is under way, which in the browser is
  // in another thread (the run is posted first: it waits for nothing but this task's end). It is made in
  // steps, so that the run's answer is taken up, and the next run sent, as soon as it comes.
  // the edge filter's guide as well, which needs no mask either, once the rest is made
  let guided = false;
  const meanwhile = async <T>(run: Promise<T>): Promise<T> => {
    let answered = false;
    run.then(
      () => (answered = true),
      () => (answered = true),
    );
    while (!guided && !answered) {
      await new Promise((r) => setTimeout(r, 0));
      if (answered) break;
      if (!prepared) step();
      else {
        const { rgb, width, height } = prepared.reduced;
        guideParts(rgb, width, height);
        guided = true;
      }
    }
    return run;
  };
  let classical: { mask: Plane; reduced: ReducedRgb } | undefined;
  const weightsFree = () => (classical ??= classicalSegmentation(img, undefined, prepare()));
  // strand recovery on a busy backdrop finds twigs and grass: the band cut has placed the edge already
  const asPerson = (p: Plane): ChosenMask => ({
    ...recutBand(img, p, prepare().reduced),
    source: 'person',
    strands: false,
  });

  // every session starts loading at once (the first cut-out waits for them all); failures are reported below
  for (const m of models) loadModel(m).catch(() => undefined);
  const person = models.find((m) => m.role === 'person');
  const face = models.find((m) => m.role === 'face');
  const general = models.find((m) => m.role === 'general');
  const personRun = person && guarded(person, () => modelMask(img, person));
  // the general model's runs start beside the person model's where threads are free for them: for a picture
  // without a person they are under way already (the answer is the same wherever it is made)
  const early =
    personRun &&
    general &&
    modelMaskIfSpare(img, general).then(
      (mask) => ({ mask }),
      (error: unknown) => ({ error }),
    );
  const personMask = personRun && (await meanwhile(personRun));
  if (personMask) {
    const stats = personStats(personMask);
    const faces =
      stats.area >= PERSON_RULES.minArea && face
        ? await guarded(face, () => detectFaces(img, face))
        : undefined;
    if (faces) {
      // a face says whether this is a person at all; the mask alone outlines any close-up subject as sure
      const people = peopleOnly(personMask, faces);
      if (people) return asPerson(people);
    } else {
      const verdict = personVerdict(stats);
      if (verdict === 'person') return asPerson(personMask);
      if (verdict === 'ask-classical' && maskIou(personMask, weightsFree().mask) >= PERSON_RULES.agreeIou)
        return asPerson(personMask);
    }
  }
  const generalMask =
    general &&
    (await meanwhile(
      guarded(general, async () => {
        const made = await early;
        if (made && 'error' in made) throw made.error;
        return made?.mask ?? modelMask(img, general);
      }),
    ));
  if (generalMask && !isEmpty(generalMask)) {
    // the model knows what the subject is, the graph cut where its outline runs in this picture
    const g = classicalSegmentation(img, dropEdgeParts(generalMask), prepare());
    return { mask: g.mask, source: 'general', reduced: g.reduced, strands: true };
  }
  const c = weightsFree();
  return { mask: c.mask, source: 'classical', reduced: c.reduced, strands: true };
}
