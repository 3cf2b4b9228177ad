/**
 * Counts the whole new screens put up in the screen area from now on: one per render.
 * Start it before `bootApp` to count the start-up render too.
 */
export function watchScreens() {
  const shown: Element[] = [];
  const take = (records: MutationRecord[]) => {
    for (const record of records) {
      if ((record.target as Element).id !== 'screen') continue;
      for (const node of Array.from(record.addedNodes)) if (node instanceof Element) shown.push(node);
    }
  };
  const observer = new MutationObserver(take);
  observer.observe(document.body, { childList: true, subtree: true });
  const flush = () => take(observer.takeRecords());
  return {
    /** how many screens were put up so far */
    count(): number {
      flush();
      return shown.length;
    },
    /** the screens put up so far, oldest first */
    all(): Element[] {
      flush();
      return [...shown];
    },
    stop: () => observer.disconnect(),
  };
}
