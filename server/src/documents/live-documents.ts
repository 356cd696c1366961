/*
 * Uses document paths as event names on one emitter; callbacks get no data and run synchronously,
 * before `changed` returns.
 */
import { EventEmitter } from 'node:events';

/** Tells the live listeners of a document that it changed. */
export class LiveDocuments {
  private readonly emitter = new EventEmitter();

  constructor() {
    // Zero lifts Node's warning above ten listeners per path.
    this.emitter.setMaxListeners(0);
  }

  listen(path: string, onChange: () => void): () => void {
    this.emitter.on(path, onChange);
    return () => this.emitter.off(path, onChange);
  }

  changed(path: string): void {
    this.emitter.emit(path);
  }

  changedAll(): void {
    for (const name of this.emitter.eventNames()) this.emitter.emit(name);
  }
}
