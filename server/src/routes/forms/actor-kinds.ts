/** The three kinds an actor of a recording can be, in the order the form offers them. */
export type ActorKind = 'person' | 'material' | 'intangible';

export const ACTOR_KINDS: ReadonlyArray<{ value: ActorKind }> = [{ value: 'person' }, { value: 'material' }, { value: 'intangible' }];
