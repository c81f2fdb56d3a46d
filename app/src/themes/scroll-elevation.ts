/**
 * The title bar's elevation: a page's `ion-header` carries `data-scrolled` while the content below it is scrolled
 * away from the top, so the bar rises (global.css draws it) on every screen without any screen asking for it.
 *
 * Two kinds of scroller are followed: an `ion-content`, which scrolls inside its shadow root (its scroll events
 * reach no listener outside it, so each one gets its own listener when it enters the document), and a plain
 * element that scrolls inside an `ion-content` (a windowed list), whose events a capturing listener on the
 * document sees. A scroll event costs one `scrollTop` read; the attribute is written only when it changes.
 */
const kScrolled = 'data-scrolled';

/** Starts following every screen's scrolling, once at start-up. */
export function installScrollElevation(doc: Document = document): void {
  /** Each scroller's last vertical position: an event that leaves it unchanged was a sideways scroll. */
  const lastTop = new WeakMap<Element, number>();
  const headers = new WeakMap<Element, Element | null>();
  /** The scrollers whose bar is raised now, to lower it when such a scroller leaves (a list drawn anew). */
  const raised = new Set<Element>();
  const followed = new WeakSet<Element>();

  const onScroll = (event: Event) => {
    const scroller = event.target;
    if (!(scroller instanceof Element)) return;
    const top = scroller.scrollTop;
    if (top === (lastTop.get(scroller) ?? 0)) return;
    lastTop.set(scroller, top);
    let header = headers.get(scroller);
    if (header === undefined || (header !== null && !header.isConnected)) {
      header = headerOver(scroller);
      headers.set(scroller, header);
    }
    if (!header) return;
    const scrolled = top > 0;
    if (header.hasAttribute(kScrolled) !== scrolled) header.toggleAttribute(kScrolled, scrolled);
    if (scrolled) raised.add(scroller);
    else raised.delete(scroller);
  };

  const follow = (content: Element) => {
    if (followed.has(content)) return;
    followed.add(content);
    void customElements
      .whenDefined('ion-content')
      .then(() => (content as HTMLIonContentElement).getScrollElement())
      .then((scrollElement) => scrollElement.addEventListener('scroll', onScroll, { passive: true }))
      // A content removed before it was ready has nothing to follow.
      .catch(() => {});
  };

  const followWithin = (node: Element) => {
    if (node.localName === 'ion-content') follow(node);
    else if (node.firstElementChild)
      for (const content of node.getElementsByTagName('ion-content')) follow(content);
  };

  const observer = new MutationObserver((records) => {
    let removed = false;
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) followWithin(node);
      removed ||= record.removedNodes.length > 0;
    }
    if (!removed) return;
    for (const scroller of raised) {
      if (scroller.isConnected) continue;
      // Its replacement starts at the top; nothing would lower the bar otherwise.
      raised.delete(scroller);
      headers.get(scroller)?.removeAttribute(kScrolled);
    }
  });

  const root = doc.body ?? doc.documentElement;
  observer.observe(root, { childList: true, subtree: true });
  followWithin(root);
  doc.addEventListener('scroll', onScroll, { capture: true, passive: true });
}

/** The title bar above `scroller`: the `ion-header` before the `ion-content` it scrolls in, if the page has one. */
function headerOver(scroller: Element): Element | null {
  const root = scroller.getRootNode();
  const content = root instanceof ShadowRoot ? root.host : scroller.closest('ion-content');
  if (content?.localName !== 'ion-content') return null;
  for (let e = content.previousElementSibling; e; e = e.previousElementSibling) {
    if (e.localName === 'ion-header') return e;
  }
  return null;
}
