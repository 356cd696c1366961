/** The open event streams, by member, so that they can be counted and ended together. */
export class LiveStreams {
  private readonly byMember = new Map<string, Set<() => void>>();

  countOf(uid: string): number {
    return this.byMember.get(uid)?.size ?? 0;
  }

  /** Registers a stream with the function that ends it; answers the function that forgets it. */
  add(uid: string, end: () => void): () => void {
    let streams = this.byMember.get(uid);
    if (!streams) this.byMember.set(uid, (streams = new Set()));
    streams.add(end);
    return () => {
      streams.delete(end);
      if (streams.size === 0 && this.byMember.get(uid) === streams) this.byMember.delete(uid);
    };
  }

  /** Ends every stream of a member (password changed, account disabled). */
  endAllOf(uid: string): void {
    for (const end of [...(this.byMember.get(uid) ?? [])]) end();
  }
}
