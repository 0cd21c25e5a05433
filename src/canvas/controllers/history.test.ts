/*
 * Checks the undo history at two levels: `ControllerAction.merge` on bare actions, then whole
 * edits through a controller from `newController`. The controller cases read `doneActions` to see
 * which entries an edit left, and the drawable list to see what undo and redo do with them. The
 * gesture cases drive the fixture gestures and expect each finished gesture to end as one entry.
 * The last table misuses actions on purpose and checks error class, message and string form.
 * Events arrive only after the raising call returns, so tests that count them first await a
 * resolved promise.
 */
import { describe, expect, it } from 'vitest';
import { GroupedDrawable } from '../drawables/groupedDrawable';
import { fakeImage, gestures, imageObject, newController, pt, stroke } from '../testing/fixtures';
import type { ActionTarget } from './actions/actionTarget';
import { ControllerAction, GroupedAction } from './actions/controllerAction';
import {
  AddDrawablesAction,
  ClearDrawablesAction,
  MergeDrawablesAction,
  RemoveDrawableAction,
  ReplaceDrawableAction,
} from './actions/drawableActions';
import { AlreadyPerformedError, ControllerActionError, NotPerformedError } from './actions/errors';

const listOf = (target: ActionTarget) => target.value.drawables;
/**
 * Performs the action and returns the same instance, so a performed action can be built inside an
 * expression. `merge` throws for an unperformed argument on either side, so the merge cases need
 * this.
 */
const performed = <T extends ControllerAction>(action: T, target: ActionTarget): T => {
  action.perform(target);
  return action;
};

describe('ControllerAction.merge', () => {
  it('a remove of the one drawable the previous add added cancels both', () => {
    const c = newController();
    const d = stroke();
    const add = performed(new AddDrawablesAction([d]), c);
    const remove = performed(new RemoveDrawableAction(d), c);
    // The arguments are newest first, then previous. Undefined means the two cancel out, and the
    // history then keeps neither entry.
    expect(ControllerAction.merge(remove, add)).toBeUndefined();
  });

  // Removing b undoes only half of the add, so nothing cancels. The group lists its members oldest
  // first, [add, remove], although `merge` takes the newest first.
  it('a remove after an add of two drawables groups the two actions', () => {
    const c = newController();
    const [a, b] = [stroke(), stroke()];
    const add = performed(new AddDrawablesAction([a, b]), c);
    const remove = performed(new RemoveDrawableAction(b), c);
    const merged = ControllerAction.merge(remove, add);
    expect(merged).toBeInstanceOf(GroupedAction);
    expect((merged as GroupedAction).actions).toEqual([add, remove]);
    // Both members have already changed the canvas, so the group must count as performed from the
    // start; otherwise undoing it would raise NotPerformedError.
    expect(merged!.performed).toBe(true);
  });

  // Each `make` returns [newest, previous], the argument order of `merge`. The body performs them
  // the other way round, as they would have happened.
  it.each([
    [
      'the newest group is empty: the previous stays',
      () => [new GroupedAction([]), new ClearDrawablesAction()],
      'previous',
    ],
    [
      'the previous group is empty: the newest stays',
      () => [new GroupedAction([new ClearDrawablesAction()]), new GroupedAction([])],
      'newest',
    ],
  ] as const)('%s', (_, make, expected) => {
    const c = newController();
    const [newest, previous] = make();
    performed(previous, c);
    performed(newest, c);
    // Compared by identity: the non-empty action itself comes back, not a new group wrapped around
    // it.
    expect(ControllerAction.merge(newest, previous)).toBe(expected === 'previous' ? previous : newest);
  });

  it('a group as newest merges its first member into the previous group and keeps the rest', () => {
    const c = newController();
    const d = stroke();
    const e = stroke();
    const merge = performed(new MergeDrawablesAction(), c);
    const add = performed(new AddDrawablesAction([d]), c);
    const previous = new GroupedAction([merge, add]);
    // Set by hand because both members were performed one by one above. Calling `perform` on the
    // group would throw, since a group refuses members that are already performed.
    previous.performed = true;
    const replace = new ReplaceDrawableAction(d, e);
    const clear = new ClearDrawablesAction();
    const newest = performed(new GroupedAction([replace, clear]), c);
    const merged = ControllerAction.merge(newest, previous) as GroupedAction;
    // The replace of d by e folds into the last member of the previous group, turning add [d] into
    // add [e]. The clear follows as its own member, so 2 + 2 actions become 3.
    expect(merged.actions.map((a) => a.constructor)).toEqual([
      MergeDrawablesAction,
      AddDrawablesAction,
      ClearDrawablesAction,
    ]);
    expect((merged.actions[1] as AddDrawablesAction).drawables).toEqual([e]);
  });
});

describe('history through the controller', () => {
  // The title's c is the variable `d` here, as `c` is the controller. Passing false for
  // `newAction` makes the replace merge into the add before it, so a single undo empties the
  // canvas.
  it('add [a, b] then a merged replace of b by c is one add of [a, c], undone at once', () => {
    const c = newController();
    const [a, b, d] = [stroke(), stroke(), stroke()];
    c.addDrawables([a, b]);
    c.replaceDrawable(b, d, false);
    expect(c.doneActions).toHaveLength(1);
    expect((c.doneActions[0] as AddDrawablesAction).drawables).toEqual([a, d]);
    c.undo();
    expect(listOf(c)).toEqual([]);
  });

  it('replace a by b then b by c, merged, is one replace a → c; undo restores a', () => {
    const c = newController();
    const [a, b, d] = [stroke(), stroke(), stroke()];
    c.addDrawables([a]);
    c.replaceDrawable(a, b);
    c.replaceDrawable(b, d, false);
    // The unmerged replace of a by b keeps its own entry after the add; the second replace then
    // folds into it. The entries are add [a] and replace a → d, and b is no longer in the history.
    expect(c.doneActions).toHaveLength(2);
    const replace = c.doneActions[1] as ReplaceDrawableAction;
    expect([replace.oldDrawable, replace.newDrawable]).toEqual([a, d]);
    c.undo();
    expect(listOf(c)).toEqual([a]);
  });

  // Every kind of record must empty the redo list, including a merged one that adds no entry of
  // its own and a remove that changes nothing on the canvas.
  it.each([
    ['add', (c: ReturnType<typeof newController>) => c.addDrawables([stroke()])],
    [
      'merged replace',
      (c: ReturnType<typeof newController>) => c.replaceDrawable(c.value.drawables[0], stroke(), false),
    ],
    ['clear', (c: ReturnType<typeof newController>) => c.clearDrawables()],
    ['group', (c: ReturnType<typeof newController>) => c.groupDrawables()],
    ['remove of a missing drawable', (c: ReturnType<typeof newController>) => c.removeDrawable(stroke())],
  ])('undo then a recorded %s: redo is no longer possible', (_, record) => {
    const c = newController();
    c.addDrawables([stroke()]);
    c.addDrawables([stroke()]);
    // Two adds and one undo leave one stroke on the canvas, which the merged replace reads as
    // `drawables[0]`, and one action waiting to be redone.
    c.undo();
    expect(c.canRedo).toBe(true);
    record(c);
    expect(c.canRedo).toBe(false);
  });

  it('a replace of a missing drawable changes nothing and is not recorded', () => {
    const c = newController();
    c.addDrawables([stroke()]);
    const before = c.value;
    expect(c.replaceDrawable(stroke(), stroke())).toBe(false);
    // `toBe` checks identity: the controller still holds the very same value object, so the failed
    // replace left no trace. The one entry counted below is the add.
    expect(c.value).toBe(before);
    expect(c.doneActions).toHaveLength(1);
  });

  it('a remove of a missing drawable takes an entry whose undo does nothing', () => {
    const c = newController();
    const a = stroke();
    c.addDrawables([a]);
    expect(c.removeDrawable(stroke())).toBe(false);
    // Unlike a failed replace, a failed remove is recorded. The undo below uses up that entry and
    // leaves a in place; a second undo would be needed to take back the add.
    expect(c.doneActions).toHaveLength(2);
    c.undo();
    expect(listOf(c)).toEqual([a]);
  });

  it('clear, undo, redo: the drawables return in order, and redo clears and deselects again', async () => {
    const c = newController();
    const events: unknown[] = [];
    c.events.listen((e) => events.push(e));
    const [a, b, o] = [stroke(), stroke(), imageObject()];
    c.addDrawables([a, o, b]);
    c.selectObjectDrawable(o);
    c.clearDrawables();
    expect(listOf(c)).toEqual([]);
    expect(c.selectedObjectDrawable).toBeUndefined();
    c.undo();
    expect(listOf(c)).toEqual([a, o, b]);
    expect(c.selectedObjectDrawable).toBeUndefined();
    // Undo brings back the drawables but not the selection, so the object is selected again to
    // show that redo repeats the deselection too.
    c.selectObjectDrawable(o);
    c.redo();
    expect(listOf(c)).toEqual([]);
    expect(c.selectedObjectDrawable).toBeUndefined();
    await Promise.resolve();
    // One removal event comes from the clear and one from its redo, since an object was selected
    // both times. The undo raises none.
    expect(events).toHaveLength(2);
  });

  it('grouping an empty list gives one empty group; undo restores the empty list', () => {
    const c = newController();
    c.groupDrawables();
    const list = listOf(c);
    expect(list).toHaveLength(1);
    expect((list[0] as GroupedDrawable).drawables).toEqual([]);
    c.undo();
    expect(listOf(c)).toEqual([]);
  });

  // The recorded replace refers to the group made by the first grouping. If redo built a different
  // group, the replace after it would have nothing to find in the list.
  it('redoing a grouping brings back the same group, so a later replace of it redoes too', () => {
    const c = newController();
    const [a, b] = [stroke(), stroke()];
    c.addDrawables([a]);
    c.groupDrawables();
    const [group] = listOf(c);
    c.replaceDrawable(group, b);
    c.undo();
    // The first undo puts the group back in place of b, the second unpacks it to [a]. The two
    // redos then repeat grouping and replace in their original order.
    c.undo();
    c.redo();
    expect(listOf(c)).toEqual([group]);
    c.redo();
    expect(listOf(c)).toEqual([b]);
  });

  it('undoing an add of the selected drawable keeps the selection; undoing a remove does not reselect', () => {
    const c = newController();
    const o = imageObject();
    c.addDrawables([o]);
    c.selectObjectDrawable(o);
    c.undo();
    expect(listOf(c)).toEqual([]);
    // After the undo the selection still points at an object that is no longer in the list, so
    // code reading the selection can't assume that the list contains it.
    expect(c.selectedObjectDrawable).toBe(o);

    const d = newController();
    const p = imageObject();
    d.addDrawables([p]);
    d.selectObjectDrawable(p);
    d.removeDrawable(p);
    d.undo();
    expect(listOf(d)).toEqual([p]);
    expect(d.selectedObjectDrawable).toBeUndefined();
  });

  // Only object drawables can be selected. An image can therefore take over the selection without
  // an event, while a stroke can't, so the selection is cleared and one removal event is raised.
  it.each([
    ['an image drawable: the selection follows it', () => imageObject(5, 5), 'replacement'],
    ['a stroke: the selection is cleared', () => stroke(), 'none'],
  ] as const)('replacing the selected drawable by %s', async (_, make, expected) => {
    const c = newController();
    const o = imageObject();
    c.addDrawables([o]);
    c.selectObjectDrawable(o);
    const events: unknown[] = [];
    c.events.listen((e) => events.push(e));
    const replacement = make();
    c.replaceDrawable(o, replacement);
    expect(c.selectedObjectDrawable).toBe(expected === 'replacement' ? replacement : undefined);
    await Promise.resolve();
    expect(events).toHaveLength(expected === 'replacement' ? 0 : 1);
  });

  it('replacing an unselected drawable clears the selection without an event', async () => {
    const c = newController();
    const [o, a] = [imageObject(), stroke()];
    c.addDrawables([o, a]);
    c.selectObjectDrawable(o);
    const events: unknown[] = [];
    c.events.listen((e) => events.push(e));
    c.replaceDrawable(a, stroke());
    expect(c.selectedObjectDrawable).toBeUndefined();
    await Promise.resolve();
    // The selected object is still on the canvas, so no removal event may be raised even though
    // the selection is gone.
    expect(events).toEqual([]);
  });
});

describe('gesture history shapes', () => {
  it('a free-style stroke is one add of the final stroke', () => {
    const c = newController();
    const final = gestures.drawStroke(c, [pt(0, 0), pt(1, 1), pt(2, 2)]);
    expect(c.doneActions).toHaveLength(1);
    expect((c.doneActions[0] as AddDrawablesAction).drawables).toEqual([final]);
    c.undo();
    expect(listOf(c)).toEqual([]);
  });

  // The earlier drawables are packed into one group and the erase stroke is placed after it: [a,
  // o] becomes [group [a, o], final]. Both changes share one entry, so one undo reverts the whole
  // gesture.
  it('an erase stroke is one group [merge, add final stroke]; undo removes it and unpacks the group', () => {
    const c = newController();
    const [a, o] = [stroke(), imageObject()];
    c.addDrawables([a, o]);
    c.selectObjectDrawable(o);
    const final = gestures.eraseStroke(c, [pt(0, 0), pt(3, 0), pt(6, 0)]);
    expect(c.doneActions).toHaveLength(2);
    const entry = c.doneActions[1] as GroupedAction;
    expect(entry.actions.map((x) => x.constructor)).toEqual([MergeDrawablesAction, AddDrawablesAction]);
    expect((entry.actions[1] as AddDrawablesAction).drawables).toEqual([final]);
    const list = listOf(c);
    expect((list[0] as GroupedDrawable).drawables).toEqual([a, o]);
    expect(list[1]).toBe(final);
    c.undo();
    expect(listOf(c)).toEqual([a, o]);
    expect(c.selectedObjectDrawable).toBeUndefined();
  });

  // The first erase turns [a] into [group [a], s1]; the second packs that whole list again, giving
  // [group [group [a], s1], s2]. The three entries are the add and the two erase strokes.
  it('two erase strokes nest: [group(group(earlier), stroke 1), stroke 2], two entries', () => {
    const c = newController();
    const a = stroke();
    c.addDrawables([a]);
    const s1 = gestures.eraseStroke(c, [pt(0, 0)]);
    const s2 = gestures.eraseStroke(c, [pt(1, 1), pt(2, 2)]);
    expect(c.doneActions).toHaveLength(3);
    const [outer, last] = listOf(c);
    expect(last).toBe(s2);
    const [inner, first] = (outer as GroupedDrawable).drawables;
    expect(first).toBe(s1);
    expect((inner as GroupedDrawable).drawables).toEqual([a]);
  });

  it('an object drag is one replace from the drawable before the gesture to its final state', () => {
    const c = newController();
    const o = imageObject(0, 0, fakeImage());
    c.addDrawables([o]);
    const final = gestures.drag(c, o, [pt(1, 0), pt(2, 0), pt(3, 0)]);
    // The drag must stay apart from the add before it. Were it folded into that entry, undoing the
    // drag would remove the object instead of returning it to its old state.
    expect(c.doneActions).toHaveLength(2);
    const entry = c.doneActions[1] as ReplaceDrawableAction;
    expect([entry.oldDrawable, entry.newDrawable]).toEqual([o, final]);
    expect(c.selectedObjectDrawable).toBe(final);
    c.undo();
    expect(listOf(c)).toEqual([o]);
  });
});

describe('protocol errors', () => {
  const already = 'This action cannot be performed or merged because it already has been performed.';
  const notPerformed = "This action cannot be un-performed because it wasn't performed.";

  // Each row gives the misuse, the expected class, the exact message and a function that must
  // throw when run on a fresh controller.
  it.each([
    [
      'perform twice',
      AlreadyPerformedError,
      already,
      (c: ActionTarget) => performed(new ClearDrawablesAction(), c).perform(c),
    ],
    [
      'unperform a fresh action',
      NotPerformedError,
      notPerformed,
      (c: ActionTarget) => new ClearDrawablesAction().unperform(c),
    ],
    [
      'merge with an unperformed previous',
      NotPerformedError,
      notPerformed,
      (c: ActionTarget) =>
        ControllerAction.merge(performed(new ClearDrawablesAction(), c), new ClearDrawablesAction()),
    ],
    [
      'merge an unperformed newest',
      NotPerformedError,
      notPerformed,
      (c: ActionTarget) =>
        ControllerAction.merge(new ClearDrawablesAction(), performed(new ClearDrawablesAction(), c)),
    ],
    [
      'perform a group whose member is performed',
      AlreadyPerformedError,
      already,
      (c: ActionTarget) => new GroupedAction([performed(new ClearDrawablesAction(), c)]).perform(c),
    ],
    [
      'unperform a group whose member is already unperformed',
      NotPerformedError,
      notPerformed,
      (c: ActionTarget) => {
        // The member is undone directly, behind the group's back. Undoing the group afterwards
        // must raise the error rather than revert the member a second time.
        const member = new ClearDrawablesAction();
        const group = performed(new GroupedAction([member]), c);
        member.unperform(c);
        group.unperform(c);
      },
    ],
  ])('%s raises its error', (_, type, message, misuse) => {
    const c = newController();
    // The error is kept so that several checks can look at the same one. If nothing is thrown,
    // `caught` stays undefined and the first check fails.
    let caught: unknown;
    try {
      misuse(c);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(type);
    expect(caught).toBeInstanceOf(ControllerActionError);
    expect((caught as Error).message).toBe(message);
    // The string form starts with ControllerActionException, which is not the name of the class.
    expect(String(caught)).toBe(`ControllerActionException: ${message}`);
  });
});
