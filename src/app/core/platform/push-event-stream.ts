/** One event of a `text/event-stream`: its type, its data, and the last event id the stream has set by then. */
export interface StreamEvent {
  /** The event's `event` field; "message" when it has none. */
  type: string;
  data: string;
  /** The stream's last event id when the event was dispatched; the empty text while none has been set. */
  id: string;
}

/**
 * Reads a `text/event-stream` as it arrives: text chunks in, each completed event out. Lines may end in LF, CRLF
 * or CR and may be split across chunks; comment lines (": ping") and unknown fields are skipped; several `data`
 * lines of one event are joined with a line feed. An `id` field sets the stream's last event id, which stays for
 * the events after it, as browsers keep it for the `Last-Event-ID` of a reconnection.
 */
export class EventStreamParser {
  private buffer = '';
  private data: string[] = [];
  private type = '';
  private lastEventId = '';

  feed(chunk: string): StreamEvent[] {
    const text = this.buffer + chunk;
    const events: StreamEvent[] = [];
    let start = 0;
    for (let at = 0; at < text.length; at++) {
      const char = text[at];
      if (char !== '\n' && char !== '\r') continue;
      // A CR at the end of the chunk may be the first half of a CRLF: decide with the next chunk.
      if (char === '\r' && at + 1 === text.length) break;
      const event = this.line(text.slice(start, at));
      if (event !== null) events.push(event);
      if (char === '\r' && text[at + 1] === '\n') at++;
      start = at + 1;
    }
    this.buffer = text.slice(start);
    return events;
  }

  /** Takes one line; returns the event when the line ends an event that has data. */
  private line(line: string): StreamEvent | null {
    if (line === '') {
      const event =
        this.data.length > 0
          ? { type: this.type || 'message', data: this.data.join('\n'), id: this.lastEventId }
          : null;
      this.data = [];
      this.type = '';
      return event;
    }
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const raw = colon < 0 ? '' : line.slice(colon + 1);
    const value = raw.startsWith(' ') ? raw.slice(1) : raw;
    if (field === 'data') this.data.push(value);
    else if (field === 'event') this.type = value;
    // An id holding a NUL is ignored, as browsers ignore it.
    else if (field === 'id' && !value.includes('\0')) this.lastEventId = value;
    return null;
  }
}
