/**
 * A page on its way out is inert from the moment its transition starts: during the transition both pages
 * are drawn, and a screen reader would otherwise meet two main landmarks and two headers, and a tap could
 * still reach the page being left. It comes back to life when it enters again, or when its way out is
 * called off (a swipe back let go halfway), which the page's outlet tells by a change with no "did leave".
 */
export function quietLeavingPages(document: Document): void {
  const leaving = new Set<HTMLElement>();
  const on = (type: string, listener: (page: HTMLElement) => void) =>
    // The pages' own events do not bubble: they are caught on their way down.
    document.addEventListener(type, (event) => event.target instanceof HTMLElement && listener(event.target), true);
  on('ionViewWillLeave', (page) => {
    page.toggleAttribute('inert', true);
    leaving.add(page);
  });
  on('ionViewWillEnter', (page) => {
    page.toggleAttribute('inert', false);
    leaving.delete(page);
  });
  on('ionViewDidLeave', (page) => leaving.delete(page));
  on('ionNavDidChange', (outlet) => {
    for (const page of leaving) {
      if (page.parentElement !== outlet) continue;
      page.toggleAttribute('inert', false);
      leaving.delete(page);
    }
  });
}
