// Phones before iOS 14.5 lay out flex containers without their `gap`, and no
// CSS test tells; a measured probe does. Where it is missing, the class on
// <html> turns on the margins the build wrote for each gap (scripts/legacy-layout.mjs).
export const NO_FLEX_GAP = 'no-flex-gap';

/** Whether flex `gap` takes effect here: a column of two empty boxes 1 px apart is 1 px tall. */
export function flexGapWorks(doc: Document = document): boolean {
  const probe = doc.createElement('div');
  probe.style.display = 'flex';
  probe.style.flexDirection = 'column';
  probe.style.rowGap = '1px';
  probe.style.position = 'absolute';
  probe.style.visibility = 'hidden';
  probe.append(doc.createElement('div'), doc.createElement('div'));
  doc.body.append(probe);
  const works = probe.scrollHeight === 1;
  probe.remove();
  return works;
}

export function markMissingFlexGap(doc: Document = document, works = flexGapWorks): void {
  if (!works(doc)) doc.documentElement.classList.add(NO_FLEX_GAP);
}
