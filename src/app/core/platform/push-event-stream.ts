/**
 * Reads a `text/event-stream` as it arrives: text chunks in, the `data` of each completed event out. Lines may
 * end in LF, CRLF or CR and may be split across chunks; comment lines (": ping") and other fields are skipped;
 * several `data` lines of one event are joined with a line feed.
 */
export class EventStreamParser {
  private buffer = '';
  private data: string[] = [];

  feed(chunk: string): string[] {
    const text = this.buffer + chunk;
    const events: string[] = [];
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

  /** Takes one line; returns the event's data when the line ends an event that has some. */
  private line(line: string): string | null {
    if (line === '') {
      const event = this.data.length > 0 ? this.data.join('\n') : null;
      this.data = [];
      return event;
    }
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    if (field !== 'data') return null;
    const value = colon < 0 ? '' : line.slice(colon + 1);
    this.data.push(value.startsWith(' ') ? value.slice(1) : value);
    return null;
  }
}
