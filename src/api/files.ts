// The file store's three upload addresses. They bypass the API client: the
// platform's multipart upload carries the token itself.
import { uploadEndpoint } from './endpoint.js';

/** Card and document pages: token as form field. */
export const ossUploadFile = uploadEndpoint({ path: '/sys/oss/uploadFile', token: 'form' });

/** Avatar change: token as form field, with its own Content-Type header. */
export const ossUpload = uploadEndpoint({
  path: '/sys/oss/upload',
  token: 'form',
  headers: { 'Content-Type': 'multipart/form-data' },
});

/** Share poster: the same path as the avatar, the token in the query. */
export const ossUploadByQuery = uploadEndpoint({ path: '/sys/oss/upload', token: 'query' });
