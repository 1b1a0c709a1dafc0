// The car-purchase documents' picture slots and how their pictures are picked.
import type { PickImageOptions } from '@/platform/types';
import type { DocumentsBody } from '@/api/member';

export interface DocumentSlot {
  /** the form field the picture's address goes to */
  key: string;
  caption: string;
  placeholder: string;
}

const DOC = 'static/assets/doc/';

export const ID_SLOTS: DocumentSlot[] = [
  { key: 'frontIdCardUrl', caption: '身份证头像页', placeholder: `${DOC}id-front.png` },
  { key: 'reverseIdCardUrl', caption: '身份证国徽页', placeholder: `${DOC}id-back.png` },
];

export const CARD_SLOTS: DocumentSlot[] = [
  { key: 'bandpic', caption: '银行卡正面照', placeholder: `${DOC}card-front.png` },
  { key: 'bankabbre', caption: '银行卡反面照', placeholder: `${DOC}card-back.png` },
];

export const LICENCE_SLOTS: DocumentSlot[] = [
  { key: 'diyglobonusdata', caption: '驾驶证正面', placeholder: `${DOC}licence-front.png` },
  { key: 'diyglobonusfields', caption: '驾驶证反面', placeholder: `${DOC}licence-back.png` },
];

/** album or camera, full size or compressed */
export const PICK_ANY: PickImageOptions = { sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] };

/** The documents update as both document forms send it: every field as text, for the member's own id. */
export function documentsBody(
  form: Record<keyof DocumentsBody, unknown>,
  id: number | undefined,
): DocumentsBody & { id: number | undefined } {
  return {
    frontIdCardUrl: String(form.frontIdCardUrl),
    reverseIdCardUrl: String(form.reverseIdCardUrl),
    diyglobonusdata: String(form.diyglobonusdata),
    diyglobonusfields: String(form.diyglobonusfields),
    idnumber: String(form.idnumber),
    id,
  };
}
