// The windowed rows, an entry of their own beside the index: their code loads
// with the lists that draw them (a paging list asks for it once it is long),
// never with the first screen.
export { default } from './ui/WindowedRows.vue';
