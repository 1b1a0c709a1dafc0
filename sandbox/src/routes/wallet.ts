// Wallet family: the balance, bank cards and the documents beside them.
import type { FastifyInstance } from 'fastify';
import { bankcardGetData, memberGetBalanceInfo } from '../../../src/api/wallet.js';
import type { SandboxContext } from '../context.js';
import { yuanText } from '../db.js';
import { ok, Refusal } from '../envelope.js';
import { groupName } from '../mappers.js';
import { ownMember } from '../members.js';
import { fieldsOf, optionalInt } from '../params.js';
import { route, success } from '../route.js';
import { bankCardRecord, cardsOf, documentsOf, ownMemberId } from '../wallet.js';

export function walletRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;

  route(app, memberGetBalanceInfo, async (request) => {
    const self = ownMember(request, fieldsOf(request.query));
    return ok({
      memberid: self.memberid,
      price: yuanText(self.credit2_cents),
      realname: self.realname,
      mobile: self.mobile,
      level: self.level,
      viptime: self.viptime,
      groupname: groupName(db, self.level),
    });
  });

  route(app, bankcardGetData, async (request) => {
    const body = fieldsOf(request.body);
    const self = ownMemberId(request, body);
    const cardtype = optionalInt(body, 'cardtype', '卡类型有误') ?? 0;
    if (cardtype !== 0) throw new Refusal('只支持储蓄卡');
    return success(bankcardGetData, {
      data: cardsOf(db, self.memberid).map(bankCardRecord),
      ...documentsOf(db, self.memberid),
    });
  });
}
