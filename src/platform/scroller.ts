// What scrolls an element: its nearest scroll parent (auto, scroll or
// overlay), else the window. The paging list asks once and hands the answer to
// its load-more check and to its windowed rows, so both follow one scroller.
export { useScrollParent as useScroller } from '@vant/use';
