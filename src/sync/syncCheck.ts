import type { AccountId } from '../account/guid';
import type { NetworkInfo } from '../platform/network';
import type { Sightings } from '../store/sightings';
import type { Pass } from './pass';
import type { UploadState } from './uploadState';

export interface SyncCheckDeps {
  store: Pick<Sightings, 'readSightings'>;
  network: Pick<NetworkInfo, 'connectionType'>;
  account: Pick<AccountId, 'hasAccount'>;
  /** Loads the account identifier, which offers the login page when there is none. */
  askForAccount: () => void;
  pass: Pass;
  state: Pick<UploadState, 'sawRows'>;
}

/** What a check came to: a pass started, a running pass kept it from starting one, or there was nothing it could send. */
export type CheckOutcome = 'sent' | 'busy' | 'nothing';

/** Runs a check; `settled` is told what it came to. */
export type SyncCheck = (askLogin?: boolean, settled?: (outcome: CheckOutcome) => void) => void;

/**
 * Reads the pending observations and, with a connection and an account,
 * starts an upload pass. Without an account the programme's own checks ask
 * the volunteer to log in; checks the app makes on its own (`askLogin`
 * false) never change the page: the home page's line says what is missing.
 */
export function createSyncCheck({ store, network, account, askForAccount, pass, state }: SyncCheckDeps): SyncCheck {
  return (askLogin = true, settled) => {
    // A read requested while a pass runs is queued behind only the deletions
    // asked for so far, so it can still hold rows that pass will send and
    // delete: it starts no pass, also when it completes after that pass ended.
    const duringPass = pass.isSending();
    const passesBefore = pass.passCount();
    store.readSightings(
      (rows) => {
        state.sawRows(rows.length);
        if (network.connectionType() === 'none' || rows.length === 0) return settled?.('nothing');
        if (!account.hasAccount()) {
          if (askLogin) askForAccount();
          return settled?.('nothing');
        }
        if (duringPass || pass.passCount() !== passesBefore) return settled?.('busy');
        pass.sendRecords(rows);
        settled?.('sent');
      },
      () => settled?.('nothing'),
    );
  };
}
