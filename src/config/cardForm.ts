// The card form of the card-entry and card-change pages: its fields, the
// bank chooser fed by the clearing list, the front picture, one submit in
// flight, and "numCount" forgotten whenever the page is hidden or closed.
import { reactive, ref } from 'vue';
import { onHide, onShow, onUnload } from '@/platform';
import { bankcodeGetData, type CardFields } from '@/api/wallet';
import { useApp } from './app';
import { useSlotUploads } from './slotUploads';
import { digitsOnly } from './wallet';

export interface BankRow {
  label: string;
  id: number;
  bankcode: string;
  cnaps: string;
}

export interface CardFormData {
  userCardName: string;
  acqid: string;
  cardCode: string;
  userCardPhone: string;
  shopUrl: string;
  bankID: number | string;
  bankName: string;
  cnaps: string;
}

const SEARCH_DELAY = 200;

/** What a card save and a card change both send, from the form: the number as its digits, for the member given. */
export function cardFields(model: CardFormData, memberid: number | undefined): CardFields {
  return {
    number: digitsOnly(model.cardCode),
    bankname: model.bankName,
    idcard: model.acqid,
    mobile: model.userCardPhone,
    realname: model.userCardName,
    bandpic: model.shopUrl,
    bankid: model.bankID,
    cnaps: model.cnaps,
    memberid,
    cardtype: 0,
  };
}

export function useCardForm() {
  const { $http, $toast, uploadImage, platform } = useApp();

  const modelData = reactive<CardFormData>({
    userCardName: '',
    acqid: '',
    cardCode: '',
    userCardPhone: '',
    shopUrl: '',
    bankID: '',
    bankName: '',
    cnaps: '',
  });
  const baname = ref('');
  const list = ref<BankRow[]>([]);
  const radiolist1 = ref<BankRow[]>([]);
  const agentKeyword = ref('');
  const showAgent = ref(false);
  /** a save or change is under way, or done and the page about to leave */
  const submitting = ref(false);

  const forgetCount = () => platform.storage.remove('numCount');
  onHide(forgetCount);
  onUnload(forgetCount);

  async function loadBankCodes() {
    agentKeyword.value = '';
    const reply = await $http.accept(bankcodeGetData, { channel: 'YT' });
    if (!reply) return;
    const rows = (reply.data ?? [])
      .filter((row) => String(row.bankcode ?? '').trim() !== '')
      .map((row) => ({ label: row.bankname, id: row.id, bankcode: row.bankcode, cnaps: row.cnaps }));
    list.value = rows;
    radiolist1.value = rows;
    if (rows.length === 0) $toast('暂无数据，请联系管理员', 2000);
  }

  onShow(() => void loadBankCodes());

  function search(text: string) {
    agentKeyword.value = text;
    if (text === '') {
      radiolist1.value = list.value;
      return;
    }
    setTimeout(() => {
      // a filter scheduled for an older text gives way to what is in the box now
      if (agentKeyword.value !== text) return;
      const needle = text.toLowerCase();
      radiolist1.value = list.value.filter((row) => row.label.toLowerCase().includes(needle));
    }, SEARCH_DELAY);
  }

  function chooseBank(row: BankRow) {
    modelData.bankID = row.id;
    modelData.bankName = row.label;
    baname.value = row.label;
    modelData.cnaps = row.cnaps;
    showAgent.value = false;
  }

  // the front picture shows its photo's progress
  const uploads = useSlotUploads(uploadImage);
  async function uploadFront() {
    const url = await uploads.upload('front', 'file', {
      sourceType: ['album', 'camera'],
      sizeType: ['original', 'compressed'],
    });
    if (url) modelData.shopUrl = url;
  }

  /**
   * Runs one submit at a time. `send` answers whether the page is leaving
   * (the hold then stays until it has gone).
   */
  async function hold(send: () => Promise<boolean>) {
    if (submitting.value) return;
    submitting.value = true;
    let leaving = false;
    try {
      leaving = await send();
    } finally {
      if (!leaving) submitting.value = false;
    }
  }

  return {
    modelData,
    baname,
    list,
    radiolist1,
    agentKeyword,
    showAgent,
    submitting,
    loadBankCodes,
    search,
    chooseBank,
    uploadFront,
    uploads: uploads.progress,
    hold,
  };
}

export type CardForm = ReturnType<typeof useCardForm>;
