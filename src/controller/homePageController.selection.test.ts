/*
 * Checks how service plans become selectable packages and how a picked image count chooses one.
 * Plans sit in module-wide state that must be set before a controller loads them, and loading also
 * sets the shared maximage, so both are reset after each case. The choice is read back from
 * selectedPackage and from the status flags, which can differ once no images are left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelsMemory } from '../platform/channels';
import { FilesMemory } from '../platform/files';
import { Data } from '../models/pricingServiceModel';
import { setServicePlans } from '../service/servicePlans';
import { HomePageController, maximage, setMaximage } from './homePageController';

const plan = (id: number, qty: string | null, amount = `${id}.00`) =>
  Data.fromJson({ id, amount, includes: qty === null ? [] : [{ qty }] });
const controller = () => new HomePageController({ channels: new ChannelsMemory(), files: new FilesMemory() });
const file = (path: string) => ({ path, name: path.slice(1) });
const outlined = (c: HomePageController) =>
  (c.packages ?? []).filter((p) => p.status).map((p) => p.imagesCount);

afterEach(() => {
  setServicePlans(undefined);
  setMaximage(0);
});

describe('package selection', () => {
  // In the first row max is 3, the last plan's count and not the largest, and 2 images take the
  // 5-image package, the first in plan order with room, though 3 would be closer.
  it.each([
    { counts: ['5', '10', '3'], pick: 2, max: 3, chosen: 5 },
    { counts: ['1', '5', '10'], pick: 3, max: 10, chosen: 5 },
    { counts: ['1', '5', '10'], pick: 5, max: 10, chosen: 5 },
    { counts: ['1', '5', '10'], pick: 1, max: 10, chosen: 1 },
  ])('plans of $counts images: maximage $max, $pick images select the $chosen-image package', async (row) => {
    setServicePlans(row.counts.map((qty, i) => plan(i + 1, qty)));
    const c = controller();
    await c.loadManualService();
    expect(maximage).toBe(row.max);
    c.selecticons(row.pick);
    expect(c.selectedPackage?.imagesCount).toBe(row.chosen);
    expect(outlined(c)).toEqual([row.chosen]);
  });

  it('stops at the first plan without a whole image count, keeping the packages before it', async () => {
    setServicePlans([plan(1, '4'), plan(2, 'ten'), plan(3, '20')]);
    const c = controller();
    await c.loadManualService();
    expect(c.packages?.map((p) => [p.id, p.price, p.imagesCount])).toEqual([[1, '1.00', 4]]);
    expect(maximage).toBe(4);
  });

  it('removes every entry of a path from the caller own list, and none is outlined once all are gone', async () => {
    setServicePlans([plan(1, '1'), plan(2, '5')]);
    const c = controller();
    await c.loadManualService();
    // This same array is inspected after the removal, so the controller has to keep and edit the
    // caller's list; working on a copy would leave three entries here.
    const picked = [file('/a'), file('/b'), file('/a')];
    c.updateImages(picked);
    c.selecticons(3);
    c.removeimagepath('/a');
    expect(picked.map((f) => f.path)).toEqual(['/b']);
    await c.setonRemovedicons();
    expect(outlined(c)).toEqual([1]);
    c.removeimagepath('/b');
    await c.setonRemovedicons();
    expect(outlined(c)).toEqual([]);
    // a package is still recorded for zero images
    expect(c.selectedPackage?.imagesCount).toBe(1);
  });
});
