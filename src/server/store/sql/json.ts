/**
 * Records are kept as JSON text. They were checked against the wire's schemas on
 * their way in, so reading one back gives the record type it was written as; this
 * is the one place where stored text becomes a typed record.
 */
export function fromJson<T>(text: string): T {
  return JSON.parse(text) as T;
}

export function toJson<T>(value: T): string {
  return JSON.stringify(value);
}
