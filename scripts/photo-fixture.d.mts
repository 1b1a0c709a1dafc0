/*
 * Types for a test photo's round trip: make a JPEG in a page, then find it in a multipart body and
 * read its size.
 */
import type { Page } from 'playwright-core';

export const PHOTO_MAKE: string;
export function exifSegment(orientation?: number): Buffer;
export function cameraPhoto(
  page: Page,
  options?: { width?: number; height?: number; quality?: number },
): Promise<Buffer>;
export function multipartFile(body: Buffer, boundaryHeader: string): { head: string; bytes: Buffer } | undefined;
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined;
