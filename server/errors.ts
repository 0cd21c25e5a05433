/** A request the service turns down: answered with status 200, `status` false and this message. */
export class Refusal extends Error {}

/** The disk or the database is full: logged as such and answered as a failure of the service. */
export class DiskFull extends Error {
  constructor(options?: ErrorOptions) {
    super('disk full', options);
  }
}

/** A form's reading was stopped because its answer is already known (a retried upload). */
export class Answered extends Error {
  constructor(readonly answer: Record<string, unknown>) {
    super('answered');
  }
}
