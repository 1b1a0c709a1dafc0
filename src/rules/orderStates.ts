// The order states as the lists show them. The app's order screens and the
// sandbox's operator console read the same table.
// Shared with the sandbox (Node): relative imports only, with ".js".

export const ORDER_STATUS = Object.freeze({
  unpaid: 0,
  paid: 1,
  shipped: 2,
  returned: 3,
  done: 4,
  failed: 5,
  refundAsked: 6,
  refunded: 7,
});

const STATUS_TEXTS: Record<number, string> = {
  0: '已下单(未付款）',
  1: '已付款',
  2: '已发货',
  3: '已退货',
  4: '完成订单',
  5: '支付或交易失败',
  6: '退款申请中',
  7: '已退款',
};

export function statusText(status: unknown): string {
  return (typeof status === 'number' && STATUS_TEXTS[status]) || '未知';
}
