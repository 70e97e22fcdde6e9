// Reply texts for scripted answers, written as the server writes them: ids as exact integers, so
// ids above 2^53 survive.

/** The text of an envelope; `result` is JSON text. */
export function envelope(code: number, message: string, result?: string, txNo = 'tx-0001'): string {
  const resultPart = result === undefined ? '' : `,"result":${result}`;
  return `{"code":${code},"message":${JSON.stringify(message)}${resultPart},"tx_no":${JSON.stringify(txNo)}}`;
}

export interface RowSpec {
  id: number | bigint;
  status?: string;
  time?: string;
  doctor?: string;
  level?: string;
}

/** The JSON text of one follow-up row. */
export function rowJson({ id, status = 'wait', time = '2024-01-01', doctor = '王医生', level = '轻度' }: RowSpec): string {
  return (
    `{"diseaseLevel":${JSON.stringify(level)},"doctorName":${JSON.stringify(doctor)},` +
    `"followUpInfoId":${String(id)},"followUpTime":${JSON.stringify(time)},"followUpStatus":${JSON.stringify(status)}}`
  );
}

/** A code-200 list page holding the given rows. */
export function listPage(rows: RowSpec[]): string {
  return envelope(200, 'success', `{"list":[${rows.map(rowJson).join(',')}]}`);
}

/** Rows with consecutive ids, each with its id in its doctor's name so that tests can find it. */
export function rows(firstId: number, count: number): RowSpec[] {
  return Array.from({ length: count }, (_, i) => ({ id: firstId + i, doctor: `医生${firstId + i}` }));
}

/** A value that arrives when the test lets it go: a reply held back, to decide arrival order. */
export function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  let release!: (value: T) => void;
  const promise = new Promise<T>(resolve => (release = resolve));
  return { promise, release };
}
