import { Transform } from 'node:stream';

/** The body stream, failing with 413 once more than `limit` bytes came (a chunked body has no announced length). */
export function boundedStream(payload: NodeJS.ReadableStream, limit: number): NodeJS.ReadableStream {
  let received = 0;
  const bounded = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > limit) return done(Object.assign(new Error('Body too large'), { statusCode: 413 }));
      done(null, chunk);
    },
  });
  payload.on('error', (error) => bounded.destroy(error));
  return payload.pipe(bounded);
}
