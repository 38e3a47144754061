// The server API client of the pages. Every call is a form-encoded POST to
// dravoUrl + path (+ an unencoded query) with the token, sent through the main
// process (pages have no network of their own). The reply body is parsed as
// JSON whatever its content type; statusCode below 300 is a success.
import { httpChannel, type HttpReply, type HttpRequest } from '../common/channels';
import { invoke } from './bridge';
import { evt } from './evt';

export type Envelope<T = unknown> = { statusCode: number; message?: string; data: T };

/** What ends a call: no reply at all, or a body that is not a JSON envelope. */
export class ApiError extends Error {
  constructor(
    readonly kind: 'transport' | 'not-json',
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export type ApiCallback<T> = (err: ApiError | null, envelope?: Envelope<T>) => void;

export function isSuccess(envelope: Envelope): boolean {
  return typeof envelope.statusCode === 'number' && envelope.statusCode < 300;
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpReply>;

const bridgeTransport: HttpTransport = (request) => invoke(httpChannel, request);

let transport: HttpTransport = bridgeTransport;
let tokenSource: () => string = () => '';

/** Where the token comes from (the user service) and, for tests, how requests travel. */
export function configureServerApi(options: { token?: () => string; transport?: HttpTransport }): void {
  if (options.token) tokenSource = options.token;
  if (options.transport) transport = options.transport;
}

/** `query` is appended as written ("pename=" + key): keys are not URL-encoded. */
export function apiPost<T = unknown>(path: string, query: string | null, callback: ApiCallback<T>): void {
  const url = evt.dravoUrl + path + (query ? '?' + query : '');
  transport({ method: 'POST', url, form: { token: tokenSource() } }).then(
    (reply) => {
      if (!reply.ok) return callback(new ApiError('transport', reply.error));
      let parsed: unknown;
      try {
        parsed = JSON.parse(reply.body);
      } catch {
        return callback(new ApiError('not-json', `${path}: the reply is not JSON`));
      }
      if (!parsed || typeof parsed !== 'object' || typeof (parsed as Envelope).statusCode !== 'number') {
        return callback(new ApiError('not-json', `${path}: the reply is not an envelope`));
      }
      callback(null, parsed as Envelope<T>);
    },
    (err: unknown) => callback(new ApiError('transport', err instanceof Error ? err.message : String(err))),
  );
}

/** A plain GET through the main process: the body as text whatever the status. */
export function httpGet(url: string): Promise<string> {
  return transport({ method: 'GET', url }).then((reply) => {
    if (!reply.ok) throw new Error(reply.error);
    return reply.body;
  });
}
