/** A request the service turns down: answered with status 200, `status` false and this message. */
export class Refusal extends Error {}
