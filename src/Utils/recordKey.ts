// A list key per record object rather than per id: a list loaded again brings new records, so
// what their rows show is built again, and a picture that failed (the service was down) is
// asked for again rather than kept blank.
const keys = new WeakMap<object, string>();
let nextKey = 0;

export function recordKey(record: object, id: string): string {
  let key = keys.get(record);
  if (key === undefined) {
    key = `${id}-${nextKey++}`;
    keys.set(record, key);
  }
  return key;
}
