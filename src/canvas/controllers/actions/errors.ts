/** Misuse of the action protocol. Prints as "ControllerActionException: <message>". */
export class ControllerActionError extends Error {
  override name = 'ControllerActionException';

  override toString(): string {
    return `ControllerActionException: ${this.message}`;
  }
}

/**
 * Thrown for a second perform, also when a group meets a member that is already performed.
 */
export class AlreadyPerformedError extends ControllerActionError {
  constructor() {
    super('This action cannot be performed or merged because it already has been performed.');
  }
}

/**
 * Thrown for undoing an action that is not performed, and for merging when either action is not.
 */
export class NotPerformedError extends ControllerActionError {
  constructor() {
    super("This action cannot be un-performed because it wasn't performed.");
  }
}
