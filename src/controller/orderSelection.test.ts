import { describe, expect, it } from 'vitest';
import { ChannelsMemory } from '../platform/channels';
import { FilesMemory } from '../platform/files';
import { HTTPResponse } from '../models/HTTPResponse';
import { Data, PricingServiceModel } from '../models/pricingServiceModel';
import { HomePageController } from './homePageController';
import { PlanCatalogue } from './planCatalogue';

const plan = (id: number, qty: string | null, amount = `${id}.00`) =>
  Data.fromJson({ id, amount, includes: qty === null ? [] : [{ qty }] });
const catalogueOf = (plans: Data[] | undefined) => {
  const catalogue = new PlanCatalogue();
  catalogue.replace(plans);
  return catalogue;
};
const controller = (catalogue: PlanCatalogue) =>
  new HomePageController({ channels: new ChannelsMemory(), files: new FilesMemory(), catalogue });
const file = (path: string) => ({ path, name: path.slice(1) });
const outlined = (c: HomePageController) =>
  (c.packages ?? []).filter((p) => p.status).map((p) => p.imagesCount);

describe('package selection', () => {
  it.each([
    { counts: ['5', '10', '3'], pick: 2, max: 3, chosen: 5 },
    { counts: ['1', '5', '10'], pick: 3, max: 10, chosen: 5 },
    { counts: ['1', '5', '10'], pick: 5, max: 10, chosen: 5 },
    { counts: ['1', '5', '10'], pick: 1, max: 10, chosen: 1 },
  ])('plans of $counts images: maximage $max, $pick images select the $chosen-image package', async (row) => {
    const c = controller(catalogueOf(row.counts.map((qty, i) => plan(i + 1, qty))));
    await c.loadManualService();
    expect(c.maximage).toBe(row.max);
    c.selecticons(row.pick);
    expect(c.selectedPackage?.imagesCount).toBe(row.chosen);
    expect(outlined(c)).toEqual([row.chosen]);
  });

  it('stops at the first plan without a whole image count, keeping the packages before it', async () => {
    const c = controller(catalogueOf([plan(1, '4'), plan(2, 'ten'), plan(3, '20')]));
    await c.loadManualService();
    expect(c.packages?.map((p) => [p.id, p.price, p.imagesCount])).toEqual([[1, '1.00', 4]]);
    expect(c.maximage).toBe(4);
  });

  it('removes every entry of a path from the caller own list, and none is outlined once all are gone', async () => {
    const c = controller(catalogueOf([plan(1, '1'), plan(2, '5')]));
    await c.loadManualService();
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

  it('two controllers over one catalogue share its plans, as the host after a logout does', async () => {
    const catalogue = catalogueOf([plan(1, '2')]);
    const first = controller(catalogue);
    const second = controller(catalogue);
    await first.loadManualService();
    await second.loadManualService();
    expect(second.packages?.map((p) => p.id)).toEqual([1]);
    expect(second.maximage).toBe(2);
  });
});

describe('the plan catalogue', () => {
  const answer = (success: boolean, data?: unknown[]) =>
    new HTTPResponse(success, PricingServiceModel.fromJson(data ? { data } : {}), 'm');
  const old = [plan(9, '1')];

  it.each<[string, HTTPResponse<PricingServiceModel>, number[] | undefined]>([
    ['replaces the plans on success', answer(true, [{ id: 1 }, { id: 2 }]), [1, 2]],
    ['keeps an empty list', answer(true, []), []],
    ['has none after a success without "data"', answer(true), undefined],
    ['keeps the old plans on a failure', answer(false), [9]],
  ])('%s', async (_, reply, ids) => {
    const catalogue = new PlanCatalogue(async () => reply);
    catalogue.replace(old);
    expect(await catalogue.load()).toBe(reply);
    expect(catalogue.servicePlans?.map((p) => p.id)).toEqual(ids);
  });
});
