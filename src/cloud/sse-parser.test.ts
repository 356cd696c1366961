/*
 * Drives the incremental event-stream parser through push alone and compares the payloads that
 * each call returns. Every case starts with a fresh parser, because an instance carries unread
 * text and collected data lines from one call to the next.
 */
import { SseParser } from './sse-parser';

describe('SseParser', () => {
  it('hands out the data of each complete event', () => {
    const parser = new SseParser();
    expect(parser.push('data: {"id":"u1"}\n\ndata: {"id":"u2"}\n\n')).toEqual(['{"id":"u1"}', '{"id":"u2"}']);
  });

  it('keeps an event cut across chunks until its blank line arrives', () => {
    const parser = new SseParser();
    expect(parser.push('da')).toEqual([]);
    expect(parser.push('ta: {"a":')).toEqual([]);
    expect(parser.push('1}\n')).toEqual([]);
    expect(parser.push('\n')).toEqual(['{"a":1}']);
  });

  it.each([
    ['CRLF line ends', 'data: x\r\n\r\n', ['x']],
    ['CR line ends', 'data: x\r\rdata: y\n\n', ['x', 'y']],
    ['several data lines', 'data: a\ndata: b\n\n', ['a\nb']],
    ['no blank after the colon', 'data:x\n\n', ['x']],
    ['comments and other fields', ': keep-alive\n\nevent: change\nid: 3\ndata: x\nretry: 10\n\n', ['x']],
    ['an event without data', 'event: ping\n\n', []],
    ['an unfinished event', 'data: x\n', []],
  ])('reads %s', (_case, text, payloads) => {
    expect(new SseParser().push(text)).toEqual(payloads);
  });

  it('waits for the other half of a CRLF split between chunks', () => {
    const parser = new SseParser();
    // The final "\r" may be half of a "\r\n", so the line stays buffered; the next chunk completes
    // it and brings the blank line that releases "x".
    expect(parser.push('data: x\r')).toEqual([]);
    expect(parser.push('\n\r\n')).toEqual(['x']);
  });
});
