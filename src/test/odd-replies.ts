// Replies no back end should send, for the suites that check every screen keeps its head.

export const HOSTILE = '<img src=x onerror="alert(1)"><script>alert(2)</script>';

/** The same reply with every text in it replaced by markup. */
export function hostile(value: unknown): unknown {
  if (typeof value === 'string') return HOSTILE;
  if (Array.isArray(value)) return value.map(hostile);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .map(([key, v]) => [HOSTILE + key, hostile(v)])
        .concat(Object.entries(value).map(([key, v]) => [key, hostile(v)])),
    );
  }
  return value;
}

/** The same reply with every field of the wrong kind: texts become numbers, lists records, and so on. */
export function mistyped(value: unknown): unknown {
  if (typeof value === 'string') return 7;
  if (typeof value === 'number') return 'seven';
  if (typeof value === 'boolean') return 'yes';
  if (Array.isArray(value)) return { 0: value[0] };
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, mistyped(v)]));
  return value;
}

/** Bodies of the wrong shape altogether. */
export const ODD_REPLIES: Array<[string, unknown]> = [
  ['null', null],
  ['a list', []],
  ['a text', 'hello'],
  ['an empty record', {}],
];
