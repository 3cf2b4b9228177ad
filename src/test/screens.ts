/**
 * Counts the screens put up in the screen area from now on, one per render: a whole new screen,
 * or a new body in the frame kept from the screen before. Start it before `bootApp` to count the
 * start-up render too.
 */
export function watchScreens() {
  const shown: Element[] = [];
  const take = (records: MutationRecord[]) => {
    for (const record of records) {
      const target = record.target as Element;
      const whole = target.id === 'screen';
      const kept = target.parentElement?.id === 'screen';
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue;
        if (whole) shown.push(node);
        else if (kept && node.matches('main.scroll')) shown.push(target);
      }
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
    /** the screens put up so far, oldest first (a kept frame counts once per render) */
    all(): Element[] {
      flush();
      return [...shown];
    },
    stop: () => observer.disconnect(),
  };
}
