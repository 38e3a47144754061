// What reached the service's listeners, for tests that check what the reader
// sent. Sign-in tokens and passwords never enter the log.

export type ListenerName = 'service' | 'imageHost' | 'imageMirror';

export type RequestLogEntry = {
  seq: number;
  time: number;
  listener: ListenerName;
  method: string;
  /** The path as received, undecoded, without the query. */
  path: string;
  /** The query as received, undecoded ("" for none); a token in it reads "<token>". */
  query: string;
  /** Form fields of the body; `token` reads "<token>" unless it was empty, `password` "<password>". */
  form: Record<string, string>;
  contentType: string;
};

export function maskForm(form: Record<string, string>): Record<string, string> {
  const out = { ...form };
  if (out.token !== undefined && out.token !== '') out.token = '<token>';
  if (out.password !== undefined) out.password = '<password>';
  return out;
}

export function maskQuery(query: string): string {
  return query.replace(/(^|&)token=[^&]*/g, (_m, lead: string) => `${lead}token=<token>`);
}

export class RequestLog {
  private items: RequestLogEntry[] = [];
  private seq = 0;

  add(entry: Omit<RequestLogEntry, 'seq' | 'time'>): void {
    this.items.push({ seq: ++this.seq, time: Date.now(), ...entry });
    // Keep memory bounded during long benchmark runs.
    if (this.items.length > 20_000) this.items.splice(0, this.items.length - 20_000);
  }

  entries(): RequestLogEntry[] {
    return this.items.map((e) => ({ ...e, form: { ...e.form } }));
  }

  clear(): void {
    this.items = [];
  }
}
