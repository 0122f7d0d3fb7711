import type { ErrorMessageModel } from '../model/ErrorMessageModel';

/** The outcome of every repository call: the failure record or the endpoint's success record. */
export class ApiResult<T> {
  private constructor(
    private readonly side: { ok: true; value: T } | { ok: false; error: ErrorMessageModel | undefined },
  ) {}

  static success<T>(value: T): ApiResult<T> {
    return new ApiResult<T>({ ok: true, value });
  }

  /** `error` is absent only for the token check's "could not run" outcome. */
  static failure<T>(error: ErrorMessageModel | undefined): ApiResult<T> {
    return new ApiResult<T>({ ok: false, error });
  }

  get isSuccess(): boolean {
    return this.side.ok;
  }

  fold<R>(onFailure: (error: ErrorMessageModel | undefined) => R, onSuccess: (value: T) => R): R {
    return this.side.ok ? onSuccess(this.side.value) : onFailure(this.side.error);
  }
}
