/*
 * Checks that SseParser gives the same messages however the text is cut, and which fields carry
 * over between them.
 */
import { describe, expect, it } from 'vitest';
import { SseParser } from './sse';

describe('SseParser', () => {
  it('reads messages split anywhere, with ids, names and several data lines', () => {
    const text =
      ': hello\n\nid: 7\nevent: order\ndata: {"a":1,\ndata: "b":2}\n\nretry: 500\ndata: x\n\n';
    const parser = new SseParser();
    // Fed one character at a time, the harshest cut. The id 7 carries over to the second message,
    // while its event name returns to 'message'.
    const out = [...text].flatMap((c) => parser.feed(c));
    expect(out).toEqual([
      { id: '7', event: 'order', data: '{"a":1,\n"b":2}' },
      { id: '7', event: 'message', data: 'x' },
    ]);
  });

  it('takes CRLF and CR line ends, even a CRLF cut in two', () => {
    const parser = new SseParser();
    expect(parser.feed('id: 3\r\ndata: a\r')).toEqual([]);
    // The first '\n' completes the cut CRLF; the '\r\n' after it is the blank line that ends the
    // message.
    expect(parser.feed('\n\r\n')).toEqual([{ id: '3', event: 'message', data: 'a' }]);
    expect(parser.feed('data: b\r\rdata: c\n\n')).toEqual([
      { id: '3', event: 'message', data: 'b' },
      { id: '3', event: 'message', data: 'c' },
    ]);
  });

  it('sends nothing for a message without data and keeps a field without a space', () => {
    const parser = new SseParser();
    // The name 'order' is dropped with its message that had no data, so the next one is a plain
    // 'message'.
    expect(parser.feed('event: order\n\ndata:z\n\n')).toEqual([{ event: 'message', data: 'z' }]);
  });
});
