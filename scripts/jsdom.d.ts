// jsdom ships no types of its own; the shells' checks use its window's DOMParser alone.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: { DOMParser: typeof DOMParser };
  }
}
