// A Firestore emulator for the contract tests: the community package `@firestore-emulator/server`,
// started in-process on a loopback port, with a small adapter over its own handlers where the package
// falls short of what the Firestore SDK for Node sends:
// - Listen: the package answers only the first request of a stream; the SDK puts every listen target
//   (and their removal) on one stream, so each request is routed here;
// - Write: the package has no handler; the SDK sends `updateDoc`/`setDoc` over this stream;
// - field transforms: the package applies only the first one of a write, and throws on an array union
//   of an absent field; here every transform is turned into a plain field before the package stores it.
// What it does not do at all (security rules, nested field paths, transactions beyond one commit) is
// listed in contract/README.md.
import { createRequire } from 'node:module';
import type { ServerDuplexStream, ServerUnaryCall, sendUnaryData } from '@grpc/grpc-js';
import type * as StateModule from '@firestore-emulator/server/dist/FirestoreState';
import type * as ServiceModule from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl';
import type * as DocumentProto from '@firestore-emulator/proto/dist/google/firestore/v1/document';
import type * as FirestoreProto from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import type * as WriteProto from '@firestore-emulator/proto/dist/google/firestore/v1/write';

// The package's ES build imports its files without extensions, which Node refuses: load its CommonJS
// build, and gRPC from the package's own copy (the one its service definition was made with).
const load = createRequire(createRequire(import.meta.url).resolve('@firestore-emulator/server'));
const grpc = load('@grpc/grpc-js') as typeof import('@grpc/grpc-js');
const { FirestoreState, TimestampFromDate } = load('./FirestoreState') as typeof StateModule;
const { FirestoreServiceV1Impl } = load('./server/FirestoreServiceV1Impl') as typeof ServiceModule;
const { Value } = load('@firestore-emulator/proto/dist/google/firestore/v1/document') as typeof DocumentProto;
const { CommitResponse, ListenResponse, TargetChangeTargetChangeType, WriteResponse } = load(
  '@firestore-emulator/proto/dist/google/firestore/v1/firestore',
) as typeof FirestoreProto;
const { DocumentTransformFieldTransformServerValue } = load('@firestore-emulator/proto/dist/google/firestore/v1/write') as typeof WriteProto;
const { status } = grpc;

type FirestoreState = StateModule.FirestoreState;
type Value = DocumentProto.Value;
type Write = WriteProto.Write;
type WriteResult = WriteProto.WriteResult;
type ListenRequest = FirestoreProto.ListenRequest;
type ListenResponse = FirestoreProto.ListenResponse;
type WriteRequest = FirestoreProto.WriteRequest;
type WriteResponse = FirestoreProto.WriteResponse;
type CommitRequest = FirestoreProto.CommitRequest;
type CommitResponse = FirestoreProto.CommitResponse;
type Transform = Write['update_transforms'][number];

/** Error with a gRPC status, as the SDK maps it to its own codes. */
function grpcError(code: number, details: string) {
  return Object.assign(new Error(details), { code, details });
}

// The package bundles each of its files with its own copy of the field classes, and the generated
// `toObject` fills every member of a one-of: values are handled here as protocol messages only.
const same = (a: Value, b: Value) => Buffer.from(a.serializeBinary()).equals(Buffer.from(b.serializeBinary()));
const arrayOf = (values: Value[]) => {
  const array = Value.fromObject({ array_value: { values: [] } });
  array.array_value.values = values;
  return array;
};

/** The value a transform leaves in the field, given what the field holds now. */
function transformed(current: Value | undefined, transform: Transform, time: Date): Value {
  if (transform.has_set_to_server_value) {
    if (transform.set_to_server_value !== DocumentTransformFieldTransformServerValue.REQUEST_TIME) {
      throw grpcError(status.INVALID_ARGUMENT, 'unknown server value');
    }
    return Value.fromObject({ timestamp_value: TimestampFromDate(time).toObject() });
  }
  const items = current?.has_array_value ? [...current.array_value.values] : [];
  if (transform.has_append_missing_elements) {
    for (const value of transform.append_missing_elements.values) if (!items.some((item) => same(item, value))) items.push(value);
    return arrayOf(items);
  }
  if (transform.has_remove_all_from_array) {
    const removed = transform.remove_all_from_array.values;
    return arrayOf(items.filter((item) => !removed.some((value) => same(item, value))));
  }
  if (transform.has_increment) {
    const step = transform.increment;
    const base = current?.has_integer_value ? current.integer_value : current?.has_double_value ? current.double_value : 0;
    const sum = base + (step.has_integer_value ? step.integer_value : step.double_value);
    return Value.fromObject(step.has_integer_value && !current?.has_double_value ? { integer_value: sum } : { double_value: sum });
  }
  throw grpcError(status.UNIMPLEMENTED, `transform of ${transform.field_path} not supported here`);
}

/** Listen, Write and Commit as the SDK needs them, over the package's own document state. */
class Handlers {
  private streams = 0;

  constructor(private readonly store: FirestoreState) {}

  /** Stores one write with its transforms already applied; answers the transform results. */
  private apply(time: Date, write: Write): WriteResult {
    const transforms = write.update_transforms;
    const results: Value[] = [];
    if (write.has_update && transforms.length) {
      const document = this.store.getDocument(write.update.name);
      for (const transform of transforms) {
        if (transform.field_path.includes('.')) throw grpcError(status.UNIMPLEMENTED, 'nested field paths not supported here');
        const pending = write.update.fields.get(transform.field_path);
        const stored = document.metadata.hasExist ? document.getField(transform.field_path)?.toV1ValueObject() : undefined;
        const value = transformed(pending ?? (stored && Value.fromObject(stored)), transform, time);
        write.update.fields.set(transform.field_path, value);
        if (write.has_update_mask) write.update_mask.field_paths = [...write.update_mask.field_paths, transform.field_path];
        results.push(value);
      }
      write.update_transforms = [];
    }
    const result = this.store.writeV1Document(time, write);
    result.transform_results = results;
    return result;
  }

  Listen(call: ServerDuplexStream<ListenRequest, ListenResponse>): void {
    const stops = new Map<number, (() => void)[]>();
    const stop = (target: number) => {
      for (const handler of stops.get(target) ?? []) handler();
      stops.delete(target);
    };
    call.on('data', (request: ListenRequest) => {
      if (request.has_remove_target) {
        stop(request.remove_target);
        call.write(
          ListenResponse.fromObject({
            target_change: { target_change_type: TargetChangeTargetChangeType.REMOVE, target_ids: [request.remove_target] },
          }),
        );
        return;
      }
      if (!request.has_add_target) return;
      const target = request.add_target.target_id;
      stop(target);
      const handlers: (() => void)[] = [];
      stops.set(target, handlers);
      this.store.v1Listen(
        request,
        (response) => {
          if (stops.get(target) === handlers && !call.cancelled) call.write(response);
        },
        (handler) => handlers.push(handler),
      );
    });
    const close = () => {
      for (const target of [...stops.keys()]) stop(target);
    };
    call.on('end', () => {
      close();
      call.end();
    });
    call.on('cancelled', close);
    call.on('error', close);
  }

  Write(call: ServerDuplexStream<WriteRequest, WriteResponse>): void {
    const id = `stream-${++this.streams}`;
    let token = 0;
    const next = () => Uint8Array.of(++token % 256);
    call.on('data', (request: WriteRequest) => {
      // The first request of a stream is the handshake: it carries no writes and gets the stream's token.
      if (!request.stream_token.length && !request.writes.length) {
        call.write(WriteResponse.fromObject({ stream_id: id, stream_token: next() }));
        return;
      }
      const time = new Date();
      try {
        const results = request.writes.map((write) => this.apply(time, write));
        call.write(new WriteResponse({ stream_id: id, stream_token: next(), commit_time: TimestampFromDate(time), write_results: results }));
      } catch (failure: unknown) {
        // A refused write ends the stream with its status, as the real service does.
        const { code, message } = failure as { code?: number; message?: string };
        call.emit('error', { code: code ?? status.INTERNAL, details: message ?? 'write failed' });
      }
    });
    call.on('end', () => call.end());
  }

  Commit(call: ServerUnaryCall<CommitRequest, CommitResponse>, callback: sendUnaryData<CommitResponse>): void {
    const time = new Date();
    try {
      const results = call.request.writes.map((write) => this.apply(time, write));
      callback(null, new CommitResponse({ commit_time: TimestampFromDate(time), write_results: results }));
    } catch (failure: unknown) {
      const { code, message } = failure as { code?: number; message?: string };
      callback({ code: code ?? status.INTERNAL, details: message ?? 'commit failed', name: 'Error', message: message ?? '' }, null);
    }
  }
}

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  readonly state: FirestoreState;
  stop(): void;
}

/** Starts the emulator on a free loopback port. */
export async function startFirestoreEmulator(): Promise<FirestoreEmulator> {
  const state = new FirestoreState();
  const server = new grpc.Server();
  // The package's handlers, with ours in front of them for the three methods above.
  const handlers = new Handlers(state);
  const service = Object.assign(Object.create(new FirestoreServiceV1Impl(state)) as object, {
    Listen: handlers.Listen.bind(handlers),
    Write: handlers.Write.bind(handlers),
    Commit: handlers.Commit.bind(handlers),
  });
  server.addService(FirestoreServiceV1Impl.definition, service as never);
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (failure, bound) => (failure ? reject(failure) : resolve(bound))),
  );
  return { host: '127.0.0.1', port, state, stop: () => server.forceShutdown() };
}
