// One endpoint of a brand: web-API base and price server.
import { formOf, RowError } from './rowError';

function optText(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new RowError(`endpoint: "${key}" is not a text`);
  return v;
}

export interface TypeJson {
  domain: string;
  socket: string;
  port: string;
  secure_socket: boolean;
  text: string;
  isLive: false;
}

export class Type {
  constructor(
    /** Web-API base URL; "?Controller=" and a name are appended. */
    readonly domain: string,
    /** Price server host. */
    readonly socket: string,
    /** Price server port, as text ("null" when absent). */
    readonly port: string,
    /** The price socket uses TLS. */
    readonly secureSocket: boolean,
    /** The endpoint's label. */
    readonly text: string,
    readonly isLive = false,
  ) {}

  static fromJson(input: unknown): Type {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new RowError('endpoint is not an object');
    const map = input as Record<string, unknown>;
    const secure = map.secure_socket;
    if (secure !== undefined && secure !== null && typeof secure !== 'boolean') {
      throw new RowError('endpoint: "secure_socket" is not a boolean');
    }
    const port = 'port' in map ? formOf(map.port) : 'null';
    return new Type(optText(map, 'domain'), optText(map, 'socket'), port, secure === true, optText(map, 'text'), false);
  }

  toJson(): TypeJson {
    return { domain: this.domain, socket: this.socket, port: this.port, secure_socket: this.secureSocket, text: this.text, isLive: false };
  }
}
