import type { ActionTarget } from './actionTarget';
import { AlreadyPerformedError, NotPerformedError } from './errors';

/**
 * An undoable edit. `perform`/`unperform` check the protocol around the kind's steps; the steps
 * are public only so that a group can run its members' steps.
 */
export abstract class ControllerAction<R = unknown> {
  performed = false;

  perform(controller: ActionTarget): R {
    if (this.performed) throw new AlreadyPerformedError();
    const result = this.performStep(controller);
    this.performed = true;
    return result;
  }

  unperform(controller: ActionTarget): R {
    if (!this.performed) throw new NotPerformedError();
    const result = this.unperformStep(controller);
    this.performed = false;
    return result;
  }

  abstract performStep(controller: ActionTarget): R;
  abstract unperformStep(controller: ActionTarget): R;

  /** The replacement of (previous, this), or undefined when the pair cancels out. */
  mergeStep(previous: ControllerAction): ControllerAction | undefined {
    return GroupedAction.from(previous, this);
  }

  /**
   * Merges two performed actions into one that describes their combined effect, already on the
   * canvas; undefined when they cancel.
   */
  static merge(newest: ControllerAction, previous: ControllerAction): ControllerAction | undefined {
    if (!newest.performed || !previous.performed) throw new NotPerformedError();
    const merged = newest.mergeStep(previous);
    if (merged) merged.performed = true;
    return merged;
  }
}

/** The members a merge result contributes to a group. */
const membersOf = (merged: ControllerAction | undefined): ControllerAction[] =>
  merged === undefined ? [] : merged instanceof GroupedAction ? [...merged.actions] : [merged];

export class GroupedAction extends ControllerAction<void> {
  readonly actions: readonly ControllerAction[];

  constructor(actions: readonly ControllerAction[]) {
    super();
    this.actions = Object.freeze([...actions]);
  }

  /** The default merge: `newest` joins `previous`, merging into its last member when it is a group. */
  static from(previous: ControllerAction, newest: ControllerAction): GroupedAction {
    if (!(previous instanceof GroupedAction)) return new GroupedAction([previous, newest]);
    const members = previous.actions;
    if (members.length === 0) return new GroupedAction([newest]);
    const last = members[members.length - 1];
    return new GroupedAction([...members.slice(0, -1), ...membersOf(ControllerAction.merge(newest, last))]);
  }

  performStep(controller: ActionTarget): void {
    for (const action of this.actions) {
      if (action.performed) throw new AlreadyPerformedError();
      action.performStep(controller);
      action.performed = true;
    }
  }

  unperformStep(controller: ActionTarget): void {
    for (let i = this.actions.length - 1; i >= 0; i--) {
      const action = this.actions[i];
      if (!action.performed) throw new NotPerformedError();
      action.unperformStep(controller);
      action.performed = false;
    }
  }

  override mergeStep(previous: ControllerAction): ControllerAction | undefined {
    const [first, ...after] = this.actions;
    if (first === undefined) return previous;
    if (previous instanceof GroupedAction && previous.actions.length === 0) return this;
    const target =
      previous instanceof GroupedAction ? previous.actions[previous.actions.length - 1] : previous;
    const rest = previous instanceof GroupedAction ? previous.actions.slice(0, -1) : [];
    return new GroupedAction([...rest, ...membersOf(ControllerAction.merge(first, target)), ...after]);
  }
}
