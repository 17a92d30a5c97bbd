export interface ServerSentEvent {
  readonly event: string;
  readonly data: string;
  /** The last id the stream named, for resuming after a reconnect. */
  readonly id: string | null;
}

/**
 * Incremental reader of a text/event-stream body: text goes in as it arrives,
 * in chunks cut anywhere, and whole events come out.
 */
export class ServerSentEventParser {
  private _buffer = '';
  private _event = '';
  private _data: string[] = [];
  private _lastId: string | null = null;

  get lastId(): string | null {
    return this._lastId;
  }

  feed(chunk: string): ServerSentEvent[] {
    this._buffer += chunk;
    const events: ServerSentEvent[] = [];
    for (;;) {
      const match = /\r\n|\r|\n/.exec(this._buffer);
      if (!match) break;
      // A lone CR at the very end may be the first half of CRLF: wait for more.
      if (match[0] === '\r' && match.index === this._buffer.length - 1) break;
      const line = this._buffer.slice(0, match.index);
      this._buffer = this._buffer.slice(match.index + match[0].length);
      const event = this._line(line);
      if (event) events.push(event);
    }
    return events;
  }

  private _line(line: string): ServerSentEvent | null {
    if (line === '') return this._dispatch();
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    switch (field) {
      case 'event':
        this._event = value;
        break;
      case 'data':
        this._data.push(value);
        break;
      case 'id':
        if (!value.includes('\0')) this._lastId = value;
        break;
      default:
        // "retry" and unknown fields: the reconnection policy is the client's own.
        break;
    }
    return null;
  }

  private _dispatch(): ServerSentEvent | null {
    const data = this._data;
    const event = this._event || 'message';
    this._data = [];
    this._event = '';
    if (data.length === 0) return null;
    return { event, data: data.join('\n'), id: this._lastId };
  }
}
