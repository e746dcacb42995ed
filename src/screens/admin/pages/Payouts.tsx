import type { Json } from '../../../lib/records';
import adminService from '../../../services/adminService';
import type { PageProps } from '../adminKit';
import { PAYOUT_BUSY, payoutChips, payoutDetail, payoutHead, payoutsTitle, PAYOUTS_TEXTS, sentId } from './managementRules';
import { RecordList, withCalls, type CardModel } from './Mods';

function payoutCard(row: Json): CardModel {
  return {
    head: payoutHead(row),
    detail: payoutDetail(row),
    chips: withCalls(payoutChips(row), {
      approve: () => adminService.approvePayout(sentId(row)),
      reject: () => adminService.rejectPayout(sentId(row)),
    }),
  };
}

export default function Payouts(props: PageProps) {
  return (
    <RecordList
      {...props}
      name="payouts"
      title={payoutsTitle}
      empty={PAYOUTS_TEXTS.empty}
      rows={props.data.payouts}
      model={payoutCard}
      busyPrefixes={PAYOUT_BUSY}
    />
  );
}
