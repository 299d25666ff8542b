// Base of the immutable models: the fields come in one object (so a 30-field model is not built from 30
// positional arguments) and are copied onto a frozen instance. Subclasses add getters and `fromJson`;
// a subclass with more fields passes them all to `super` and declares them with `declare readonly`.
export function Value<T extends object>() {
  return class {
    constructor(fields: T) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as unknown as new (fields: T) => Readonly<T>;
}
