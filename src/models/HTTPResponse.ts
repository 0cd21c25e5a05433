/**
 * The result envelope of every backend request. Callers test `success` first, then read `data`
 * or show `message` to the user unchanged.
 */
export class HTTPResponse<T> {
  constructor(
    /** True only when the service accepted the request. */
    readonly success: boolean,
    /** The endpoint's record on success; an empty record on failure (unless the endpoint says otherwise). */
    readonly data: T,
    /** The text for the user: the success text, the service's own refusal, or a failure text. */
    readonly message: string,
  ) {}
}
