/**
 * The base of a record class whose instances carry the fields `F`, set whole by its
 * constructor; `Base` (constructed without arguments) gives it fields and methods of its own
 * first, which `F` then overrides.
 */
export function withFields<F extends object>(): new (fields: F) => F;
export function withFields<F extends object, B extends object>(Base: new () => B): new (fields: F) => F & B;
export function withFields<F extends object>(Base: new () => object = class {}): new (fields: F) => F {
  return class extends Base {
    constructor(fields: F) {
      super();
      Object.assign(this, fields);
    }
  } as unknown as new (fields: F) => F;
}
