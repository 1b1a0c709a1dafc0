// Kept for older imports: the refresh merge lives with the session.
export { mergeAppInfo } from './session';
