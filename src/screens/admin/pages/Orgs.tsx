import type { Json } from '../../../lib/records';
import adminService from '../../../services/adminService';
import { idOf } from '../adminFormat';
import type { PageProps } from '../adminKit';
import {
  BALANCE_UNKNOWN_TEXT,
  currentBalance,
  LUMKI_GRANT,
  ORG_BUSY,
  orgChips,
  orgDetail,
  orgHead,
  orgPills,
  orgsTitle,
  ORGS_TEXTS,
  sentId,
} from './managementRules';
import { RecordList, withCalls, type CardModel } from './Mods';

/**
 * The server sets the balance it is sent, so the sum is taken from a fresh list, not from the card:
 * a card loaded minutes ago would undo whatever changed the balance since.
 */
async function addLumki(row: Json): Promise<unknown> {
  const current = currentBalance(await adminService.getOrgs(), idOf(row));
  if (current === null) throw new Error(BALANCE_UNKNOWN_TEXT);
  return adminService.setOrgLumki(sentId(row), current + LUMKI_GRANT);
}

function orgCard(row: Json): CardModel {
  return {
    head: orgHead(row),
    pills: orgPills(row),
    detail: orgDetail(row),
    chips: withCalls(orgChips(row), {
      verify: () => adminService.verifyOrg(sentId(row)),
      lumki: () => addLumki(row),
    }),
  };
}

export default function Orgs(props: PageProps) {
  return (
    <RecordList
      {...props}
      name="orgs"
      title={orgsTitle}
      empty={ORGS_TEXTS.empty}
      rows={props.data.orgs}
      model={orgCard}
      busyPrefixes={ORG_BUSY}
    />
  );
}
